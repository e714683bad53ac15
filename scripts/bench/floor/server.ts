// The floor's server, in a process of its own as the app's is: the floor page, served as the
// client is, and a bare Fastify route to measure the API's throughput against.
import Fastify from 'fastify';
import { serveClient } from '../../../server/static';

const port = Number(process.env.FLOOR_PORT);
const dir = process.env.FLOOR_DIR;
if (!dir) throw new Error('FLOOR_DIR is not set');

// The bench hands over a real reply of the route it compares, so both send as many bytes.
const reply: unknown = JSON.parse(process.env.FLOOR_REPLY ?? '{"status":0,"msg":"成功","data":null}');

const app = Fastify({ logger: false });
app.get('/bare', async () => reply);
await serveClient(app, dir);
await app.listen({ port, host: '127.0.0.1' });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
