// The cost of a refused login at the production hashing cost: an unknown user name against a
// wrong password for a known one. Equal times keep the reply from telling which names exist; the
// tests check that the same work is done, this figure shows that it takes the same time. The app
// runs in this process on an in-memory database, reached through inject, so that no network
// stands between the two.
import type { BenchTools } from '../bench';
import { buildApp } from '../../server/app';
import { testSettings } from '../../server/settings';
import { OWASP_ARGON2ID } from '../../server/hashing/passwords';

const SAMPLES = Number(process.env.BENCH_LOGIN_SAMPLES ?? 60);

export default async function ({ log, median }: BenchTools) {
  const { app } = await buildApp(
    testSettings({
      argon2MemoryKiB: OWASP_ARGON2ID.memoryKiB,
      argon2Time: OWASP_ARGON2ID.time,
      // Every try is a fresh wrong password: no lock may cut a series short.
      loginMaxFails: 1_000_000,
      loginMaxFailsPerAddress: 1_000_000,
    }),
  );
  await app.ready();
  try {
    const once = async (username: string, i: number) => {
      const t0 = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api/login.do',
        remoteAddress: `10.9.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        headers: { 'x-pelora-client': '1', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password: `wrong${i}pass` }).toString(),
      });
      const ms = performance.now() - t0;
      const msg = (res.json() as { msg?: string }).msg;
      if (msg !== '密码错误' && msg !== '该用户不存在') throw new Error(`login.do answered ${res.body}`);
      return ms;
    };
    // Warm-up: the stand-in hash of unknown users, the hashing threads, the route.
    for (let i = 0; i < 3; i++) {
      await once('weifang_agent', i);
      await once(`1390000${String(i).padStart(4, '0')}`, i);
    }
    const wrong: number[] = [];
    const unknown: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // In pairs, each first in turn, so that a drift of the machine's load falls on both alike.
      const name = `1391${String(i).padStart(7, '0')}`;
      let w: number;
      let u: number;
      if (i % 2) {
        w = await once('weifang_agent', 100 + i);
        u = await once(name, 100 + i);
      } else {
        u = await once(name, 100 + i);
        w = await once('weifang_agent', 100 + i);
      }
      wrong.push(w);
      unknown.push(u);
      ratios.push(u / w);
    }
    log(`login cost: wrong password, median of ${SAMPLES}`, median(wrong), 'ms');
    log(`login cost: unknown user, median of ${SAMPLES}`, median(unknown), 'ms');
    log('login cost: unknown user / wrong password, median of the pairs', median(ratios), '', '1.0 (0.8–1.25)');
  } finally {
    await app.close();
  }
}
