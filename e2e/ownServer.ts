// A browser test that needs the server under other settings (a production provider against a
// local fake) runs its own: on a free port and a throw-away database, serving the same build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { settingsFromEnv, type ServerSettings } from '../server/settings';

export interface OwnServer {
  url: string;
  dbPath: string;
  close(): Promise<void>;
}

export async function startOwnServer(over: Partial<ServerSettings>): Promise<OwnServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-own-'));
  const dbPath = path.join(dir, 'own.db');
  const { app } = await buildApp({
    ...settingsFromEnv(),
    host: '127.0.0.1',
    dbPath,
    argon2MemoryKiB: 1024,
    argon2Time: 1,
    logger: false,
    ...over,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dbPath,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
