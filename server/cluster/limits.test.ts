// The limits hold for the account, not for the process: wrong passwords sent to two instances
// lock the account on all three, and the device counts a minute allows are spent on any of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, fleetDatabase, signIn, startFleet, type Fleet } from './instances';

const TEXTS = {
  wrongPassword: '密码错误',
  locked: '登录尝试过于频繁，请15分钟后再试',
  countsTooOften: '查询过于频繁，请稍后再试',
};
const AGENT = { username: 'weifang_agent', password: 'agent123' };
const COUNTS_PER_MINUTE = 6;
const COUNT_FIELDS = { arg1: '086370700', arg2: '1', arg3: '0', type: 'common_ad' };

describe.skipIf(!fleetDatabase())('three instances on one database: shared limits', () => {
  let fleet: Fleet;
  beforeAll(async () => {
    fleet = await startFleet(3, { LOGIN_MAX_FAILS: '5', DEVICE_COUNTS_PER_MINUTE: String(COUNTS_PER_MINUTE) });
  }, 180_000);
  afterAll(async () => {
    await fleet?.close();
  }, 60_000);

  it('5 wrong passwords over two instances lock the account on all three', async () => {
    const [a, b, c] = fleet.instances as [Fleet['instances'][0], Fleet['instances'][0], Fleet['instances'][0]];
    const attempt = async (inst: typeof a, password: string) =>
      (await call(inst, 'login.do', { username: AGENT.username, password })).msg;
    for (const inst of [a, b, a, b]) expect(await attempt(inst, 'wrong-password')).toBe(TEXTS.wrongPassword);
    // Four are not yet a lock, on the third instance either; a right password does not wipe them.
    expect((await call(c, 'login.do', AGENT)).status).toBe(0);
    expect(await attempt(b, 'wrong-password')).toBe(TEXTS.wrongPassword);
    for (const inst of [a, b, c])
      expect(await attempt(inst, AGENT.password), `instance ${inst.index}`).toBe(TEXTS.locked);
    // Another account is not locked by them.
    expect((await call(c, 'login.do', DEMO)).status).toBe(0);
  });

  it('the device counts a minute allows are spent on any instance', async () => {
    const sessions = await Promise.all(fleet.instances.map((i) => signIn(i)));
    const count = (at: number) =>
      call(fleet.instances[at]!, 'get_device_count.do', COUNT_FIELDS, { sid: sessions[at]!.sid, method: 'GET' });
    for (let i = 0; i < COUNTS_PER_MINUTE; i++) {
      expect((await count(i % 3)).status, `count ${i + 1} on instance ${i % 3}`).toBe(0);
    }
    for (const at of [0, 1, 2])
      expect(await count(at), `instance ${at}`).toMatchObject({ status: 1, msg: TEXTS.countsTooOften });
  });
});
