// The floor's server, in a process of its own as the app's is: the floor page, served as the
// client is, and a bare Fastify route to measure the API's throughput against. Without a page
// folder it serves the route alone.
import Fastify from 'fastify';
import { serveClient } from '../../../server/static';

const port = Number(process.env.FLOOR_PORT);
const dir = process.env.FLOOR_DIR;

// The bench hands over a real reply of the route it compares, so both send as many bytes.
const reply: unknown = JSON.parse(process.env.FLOOR_REPLY ?? '{"status":0,"msg":"成功","data":null}');
// The headers a signed-in call's reply has to carry, so that both send the same head as well.
const HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

const app = Fastify({ logger: false });
app.get('/bare', async (_req, res) => {
  res.headers(HEADERS);
  return reply;
});
if (dir) await serveClient(app, dir);
await app.listen({ port, host: '127.0.0.1' });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
