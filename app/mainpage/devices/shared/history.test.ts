/*
 * Tests the shared history list: how raw codes become display texts, and how pages are fetched,
 * added and ended. `serve` plays a server that cuts a given number of records into pages by the
 * size and number requested. The paging tests load page 1 with `start`, then pull up and move a
 * fake clock for the following pages, checking cards, toasts and the loader's flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rig, settle } from '../../../test';
import { createHistoryList, reviewText, statusText } from './history';

describe('state and review texts', () => {
  // Numbers and numeric strings read alike, and an empty string counts as 0. Null does not,
  // although `Number(null)` is 0 as well; negative, fractional and unknown codes all fall to 其他.
  it.each([
    [0, '待审核'],
    ['0', '待审核'],
    ['', '待审核'],
    [1, '审核已通过'],
    ['2', '审核未通过'],
    [3, '发送中'],
    ['4', '已完成'],
    [5, '禁播'],
    [6, '其他'],
    ['abc', '其他'],
    [undefined, '其他'],
    [null, '其他'],
    [-1, '其他'],
    [1.5, '其他'],
  ])('cStatus %j reads %s', (code, text) => {
    expect(statusText(code)).toBe(text);
  });

  // Zero, missing and blank-only values mean no remark; any other text is kept with its
  // surrounding blanks.
  it.each([
    [0, '无'],
    ['0', '无'],
    ['', '无'],
    ['   ', '无'],
    [null, '无'],
    [undefined, '无'],
    ['内容不符合广告规范', '内容不符合广告规范'],
    [' 含有联系方式 ', ' 含有联系方式 '],
  ])('cFailed %j reads %j', (failed, text) => {
    expect(reviewText(failed)).toBe(text);
  });
});

/** A server with `total` records of a kind, answering pages as asked. */
function serve(total: number) {
  const r = rig('adHistory');
  r.http.on('getHistoryAd.do', (req) => {
    const n = Number(req.fields.pageNum);
    const size = Number(req.fields.pageSize);
    // A page holds what remains after the earlier ones, kept between 0 and `size`. With 25 records
    // and size 10, page 3 has 25 - 20 = 5, and its last content number is 20 + 4 + 1 = 25.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - (n - 1) * size)) }, (_, i) => ({
      cContent: `广告${(n - 1) * size + i + 1}`,
      cStatus: '4',
      cFailed: 0,
      cCircleAddr: '奎文区',
    }));
    return {
      status: 200,
      body: JSON.stringify({ status: 0, msg: '', data: { list, pages: Math.ceil(total / size) } }),
    };
  });
  return r;
}

describe('history list paging', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives 25 records as pages of 10, 10 and 5, then nothing more', async () => {
    const r = serve(25);
    const m = createHistoryList(r.ctx, 'CIRCLEAD');
    await m.start();
    await settle(r);
    expect(m.history_pyList.value).toHaveLength(10);
    for (const expected of [20, 25]) {
      await m.list.pullUp();
      // Each pull needs the clock moved on, while page 1 came from `start` with `settle` alone.
      await vi.advanceTimersByTimeAsync(1000);
      await settle(r);
      expect(m.history_pyList.value).toHaveLength(expected);
    }
    expect(m.list.finished.value).toBe(true);
    expect(m.pageTotal.value).toBe(3);
    // Size and number travel as strings, and no page 4 is asked for.
    expect(r.http.sent('getHistoryAd.do')).toEqual(
      [1, 2, 3].map((n) => ({ type: 'CIRCLEAD', pageSize: '10', pageNum: String(n) })),
    );
    // Index 24 is the last of the 25 records; status `'4'` and failure 0 from the server arrive
    // here as texts.
    expect(m.history_pyList.value[24]).toMatchObject({
      cContent: '广告25',
      cStatus: '已完成',
      cFailed: '无',
      cCircleAddr: '奎文区',
    });
    expect(r.feedback.toasts).toEqual([]);
  });

  it.each([
    ['COMMONAD', '暂时没有普通广告的投放历史！'],
    ['CIRCLEAD', '暂时没有圈发广告的投放历史！'],
    ['PRIVATEAD', '暂时没有个人广告的投放历史！'],
  ] as const)('an account with no %s sees its empty text once', async (kind, text) => {
    const r = serve(0);
    const m = createHistoryList(r.ctx, kind);
    await m.start();
    await settle(r);
    expect(r.feedback.toasts).toEqual([text]);
    expect(m.history_pyList.value).toEqual([]);
    // An empty list has not failed: its loader offers no retry and says nothing more.
    expect([m.list.error.value, m.list.finished.value, m.list.finishedText.value]).toEqual([false, true, '']);
  });

  it.each([
    [
      'refused page shows the server text and ends the list',
      { status: 1, msg: '页码不正确', data: null },
      '页码不正确',
      false,
    ],
    ['unanswered page shows "请求失败！" and offers the retry', 'drop' as const, '请求失败！', true],
  ])('a %s; the cards stay', async (_, reply, toast, retry) => {
    const r = serve(25);
    const m = createHistoryList(r.ctx, 'COMMONAD');
    await m.start();
    await settle(r);
    // Kept so that the working server can be put back after the one bad reply.
    const good = r.http.responders.get('getHistoryAd.do')!;
    r.http.on('getHistoryAd.do', reply === 'drop' ? () => 'drop' : reply);
    await m.list.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(m.history_pyList.value).toHaveLength(10);
    // The two flags are opposites: a refusal finishes the list, a lost answer leaves it open with
    // an error.
    expect([m.list.error.value, m.list.finished.value]).toEqual([retry, !retry]);
    r.http.on('getHistoryAd.do', good);
    // After a refusal the list is finished and this pull sends nothing. After a lost answer it
    // asks for page 2 again, not page 3, so a failed page does not use up its number.
    await m.list.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(r);
    // Only the retry asks for page 2 again.
    expect(r.http.sent('getHistoryAd.do').map((f) => f.pageNum)).toEqual(retry ? ['1', '2', '2'] : ['1', '2']);
  });

  it("shows a personal message's creation time through formatDate", async () => {
    const r = rig('history_gr');
    r.http.on('getHistoryAd.do', {
      status: 0,
      data: { list: [{ cContent: '欢迎光临', cTime: 0, cStatus: 1, cCreateTime: '2026-12-23 10:05:09' }], pages: 1 },
    });
    const m = createHistoryList(r.ctx, 'PRIVATEAD');
    await m.start();
    await settle(r);
    // A `cTime` of 0 becomes the text `'0'` and is not taken as missing; the creation time loses
    // its seconds, 10:05:09 reading 10:05.
    expect(m.history_pyList.value[0]).toMatchObject({
      cTime: '0',
      cStatus: '审核已通过',
      cCreateTime: '2026-12-23 10:05',
    });
  });
});
