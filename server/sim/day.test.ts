// One day end to end on the server: published through the calls, approved by the operator's
// command, played by the simulator, read back from the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countPrice, type PriceRow } from '../../app/shared/price';
import { serviceDateText } from '../../app/shared/serviceTime';
import { runAdmin } from '../admin/index';
import type { App } from '../app';
import { ledger } from '../db/ledger';
import { circleAdFields, ordinaryAdFields } from '../test/adFields';
import * as api from '../test/server';
import { bootServer, type Fields } from '../test/server';
import { Simulator } from './engine';

let built: App;
let demo: string;
const call = (name: string, fields: Fields = {}, method: 'GET' | 'POST' = 'GET') =>
  api.call(built.app, name, { method, fields, sid: demo });
const admin = async (...argv: string[]) => {
  const lines: string[] = [];
  const code = await runAdmin({ store: built.services.store, out: (l) => lines.push(l) }, argv);
  return { code, text: lines.join('\n') };
};

const DAY = serviceDateText(new Date(Date.now() + 86_400_000));
const FROM = Date.parse(`${DAY}T00:00:00+08:00`);

beforeAll(async () => {
  built = await bootServer();
  demo = await api.signIn(built.app);
});
afterAll(async () => {
  await built.app.close();
});

const balance = async () => {
  const d = (await call('get_user_info.do')).data;
  return { money: Number(d.cMoney), frozen: Number(d.cFrozenMoney) };
};
/** The sum of the demo advertiser's ledger rows, in coins. */
const books = async () => {
  const rows = await ledger(built.services.store.db).of(2);
  return {
    money: rows.reduce((s, r) => s + r.c_money, 0) / 100,
    frozen: rows.reduce((s, r) => s + r.c_frozen, 0) / 100,
  };
};

const circleAd = (content: string, range: string) =>
  circleAdFields({ userId: '2', content, day: DAY, address: '奎文区胜利东街5号', range, location: '119.1073,36.7093' });

describe('one simulated day through the calls', () => {
  it('plays the approved advertisements, spends what they used, returns the rest, and keeps the books', async () => {
    const before = await balance();
    const booksBefore = await books();
    const prices = (await call('getPrice.do', { id: '1' })).data.list as PriceRow[];
    const devices = (await call('get_device_count.do', { arg1: '086370700', arg2: '1', arg3: '0', type: 'common_ad' }))
      .data;
    const [plays, total] = countPrice(prices, DAY, DAY, '08:00:00', '09:00:00', 6, devices);
    const common = await call(
      'sendACommonAD.do',
      ordinaryAdFields({
        userId: '2',
        content: '今日特价全场八折',
        day: DAY,
        from: '08:00:00',
        to: '09:00:00',
        plays,
        total,
      }),
      'POST',
    );
    const circle = await call('sendACircleAD.do', circleAd('泰华城周末大促', '2'), 'POST');
    const rejected = await call('sendACircleAD.do', circleAd('周末大促', '1'), 'POST');
    expect([common.status, circle.status, rejected.status]).toEqual([0, 0, 0]);
    expect(await balance()).toEqual({ money: before.money, frozen: before.frozen + total + 100000 });

    const [c, q, x] = [common, circle, rejected].map((r) => String(r.data.cId));
    expect((await admin('ads', 'list')).text).toContain('今日特价全场八折');
    expect(await admin('ads', 'approve', c)).toEqual({ code: 0, text: `advertisement ${c} approved` });
    expect(await admin('ads', 'approve', q)).toEqual({ code: 0, text: `advertisement ${q} approved` });
    expect(await admin('ads', 'reject', x, '含有联系方式')).toEqual({
      code: 0,
      text: `advertisement ${x} rejected: coins unfrozen`,
    });
    expect(await admin('ads', 'reject', x, '再次拒绝')).toMatchObject({ code: 1 });
    expect(await admin('ads', 'reject', c)).toMatchObject({ code: 2, text: 'a rejection needs a reason' });
    expect(await admin('ads', 'ban', 'abc')).toMatchObject({ code: 2 });

    await new Simulator(built.services.store).run(FROM, FROM + 86_400_000);

    const commons = (await call('getHistoryAd.do', { type: 'COMMONAD', pageSize: '10', pageNum: '1' })).data.list;
    const circles = (await call('getHistoryAd.do', { type: 'CIRCLEAD', pageSize: '10', pageNum: '1' })).data.list;
    expect(commons[0]).toMatchObject({
      cStatus: '4',
      cRealNum: plays,
      cRealMoney: String(total),
      cPlanMoney: String(total),
    });
    // Newest first.
    const [failed, played] = circles;
    expect(failed).toMatchObject({ cStatus: '2', cFailed: '含有联系方式', cRealNum: 0 });
    expect(played.cStatus).toBe('4');
    expect(played.cRealNum).toBeGreaterThan(0);
    const used = Number(played.cRealMoney);
    expect(used).toBe(played.cRealNum * 4);

    // What was used is spent, the rest of every freeze came back, and the ledger moved as the balance did.
    expect(await balance()).toEqual({ money: before.money - total - used, frozen: before.frozen });
    expect(await ledger(built.services.store.db).mismatches()).toEqual([]);
    const booksAfter = await books();
    expect([booksAfter.money - booksBefore.money, booksAfter.frozen - booksBefore.frozen]).toEqual([-total - used, 0]);
    const kinds = (await ledger(built.services.store.db).of(2))
      .filter((r) => r.c_kind.startsWith('ad_') && [c, q, x].includes(String(r.c_ref_id)))
      .map((r) => `${r.c_kind}:${r.c_ref_id}`);
    expect(kinds.sort()).toEqual(
      [
        `ad_freeze:${c}`,
        `ad_freeze:${q}`,
        `ad_freeze:${x}`,
        `ad_refund:${q}`,
        `ad_refund:${x}`,
        `ad_settle:${c}`,
        `ad_settle:${q}`,
      ].sort(),
    );
  });
});
