// What the device and history browser tests share: the server's database, the operator's
// commands run on it, and the way to the binding screen.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type App } from './app';

const PORT = Number(process.env.E2E_PORT ?? 8191);

/** The e2e server's database file, which it names when it starts. */
export function serverDb(): string {
  return fs.readFileSync(path.join(os.tmpdir(), `pelora-e2e-${PORT}.dbpath`), 'utf8').trim();
}

/** Run one of the project's scripts on the e2e server's database; its output. */
export function script(name: 'admin' | 'simulate', ...args: string[]): string {
  return execFileSync('npx', ['tsx', `scripts/${name}.ts`, ...args], {
    env: { ...process.env, DB_PATH: serverDb() },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/** From the home map through the side menu to one of its entries. */
export async function openFromMenu(app: App, entry: string, id: string): Promise<void> {
  await app.screen('index').locator('[data-test=avatar]').tap();
  const menu = app.screen('drag_left');
  await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  await menu.getByText(entry, { exact: true }).tap();
  await app.expectOnTop(id);
}
