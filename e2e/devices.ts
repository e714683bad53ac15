// What the device and history browser tests share: the operator's commands run on the server's
// database, and the way through the side menu.
import { execFileSync } from 'node:child_process';
import { expect, type App } from './app';
import { E2E_DB_PATH } from './paths';

/** Run one of the project's scripts on the e2e server's database; its output. */
export function script(name: 'admin' | 'simulate', ...args: string[]): string {
  return execFileSync('npx', ['tsx', `scripts/${name}.ts`, ...args], {
    env: { ...process.env, DB_PATH: E2E_DB_PATH },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/** From the home map through the side menu to one of its entries. */
export async function openFromMenu(app: App, entry: string, id: string): Promise<void> {
  const menu = app.screen('drag_left');
  // The home map makes its menu 300 ms after it is ready.
  await expect(menu).toBeAttached();
  // Opening a screen from the menu leaves the menu open under it.
  if (!(await menu.isVisible())) await app.screen('index').locator('[data-test=avatar]').tap();
  await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  await menu.getByText(entry, { exact: true }).tap();
  await app.expectOnTop(id);
}
