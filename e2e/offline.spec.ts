// The installable web app: after one visit its service worker opens it without the network,
// and its calls then fail as any call without the network does, never answered from a cache.
import { expect, test } from './app';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app opens offline; its calls fail with the usual texts', async ({
  app,
  page,
  context,
}) => {
  await app.skipGuideAtStart();
  await page.goto('/');
  await app.expectOnTop('login');
  // The worker has kept the build once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : undefined;
  });
  expect(manifest).toMatchObject({ name: 'Pelora', display: 'standalone' });

  // Signed in before with auto-login on: the next start signs in by itself.
  await page.evaluate(() => {
    localStorage.setItem('AutoLogin', 'true');
    localStorage.setItem('cUsername', '13853612345');
  });
  await context.setOffline(true);
  await page.reload();
  // Opened from the worker's copy; the launch's two calls fail as without the network anywhere.
  await expect(app.toast('请求失败！')).toBeVisible();
  await expect(app.toast('获取新版本失败！')).toBeVisible();
  await app.expectOnTop('nav_page');

  // Only the build is kept: no reply of the server is in any cache.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((u) => /^\/(api|map|sandbox|dev)\//.test(u))).toEqual([]);
  await context.setOffline(false);
});
