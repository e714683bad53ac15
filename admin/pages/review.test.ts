// The review queue's model against a stand-in server: what it asks, and what the operator is told.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory returns must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  askText: vi.fn<() => Promise<string | undefined>>(),
  confirm: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('../feedback', () => feedback);

import { useReview } from './review';

/**
 * Colour 3 and play mode 2 are picked so that the preview's expected results, '#ffe62b' and
 * 'left', differ from the fallbacks for unknown ids.
 */
const AD = { id: 7, content: '开业大酬宾', colorId: '3', playModeId: '2', status: '0', banned: [] };
type Answer = { status: number; msg: string; data: unknown };
let calls: { url: string; body: string | null }[];
/**
 * The server's reply by address; a test may replace it midway to change what the server knows.
 */
let answer: (url: string) => Answer;

beforeEach(() => {
  calls = [];
  // Replacing fetch rather than call keeps the real address building and form encoding under test.
  // A GET has no body and is recorded as null.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, body: (init.body as string | undefined) ?? null });
    expect(new Headers(init.headers).get('X-Pelora-Client')).toBe('1');
    return new Response(JSON.stringify(answer(url)));
  });
  // Clearing is enough for toast, which has no set results; the two dialogs are reset so that an
  // unused once-only answer cannot reach the next test.
  feedback.toast.mockClear();
  feedback.askText.mockReset();
  feedback.confirm.mockReset();
});

async function opened() {
  // The address of advertisement 7 gets the single record, any other address the list.
  answer = (url) => ({ status: 0, msg: '成功', data: url.includes('/ads/7') ? AD : [AD] });
  const m = useReview();
  await m.open(7);
  return m;
}

describe('review model', () => {
  it('sends the filters that are set, and the colour and play mode of the preview', async () => {
    const m = await opened();
    m.filters.city = '086370700';
    m.filters.kind = 'CIRCLEAD';
    await m.load();
    // The status '0' is a non-empty text and is sent, while the empty advertiser filter is left
    // out; the order is that of the filters object.
    expect(calls.at(-1)!.url).toBe('/admin/api/ads?status=0&city=086370700&kind=CIRCLEAD');
    expect([m.colourOf(m.opened.value!), m.directionOf(m.opened.value!)]).toEqual(['#ffe62b', 'left']);
  });

  it('asks a rejection for its reason and sends nothing when it is cancelled', async () => {
    const m = await opened();
    // An undefined answer is how askText reports a cancelled dialog.
    feedback.askText.mockResolvedValueOnce(undefined);
    await m.decide('reject');
    expect(calls.filter((c) => c.url.endsWith('/reject'))).toEqual([]);
    feedback.askText.mockResolvedValueOnce('内容不清晰');
    await m.decide('reject');
    expect(calls.find((c) => c.url.endsWith('/ads/7/reject'))!.body).toBe(`reason=${encodeURIComponent('内容不清晰')}`);
  });

  it("tells the operator in the server's words when someone else decided first, and shows the record as it is now", async () => {
    const m = await opened();
    const decided = { ...AD, status: '1', statusText: '审核已通过' };
    // Swapped after opening: the approval is refused with status 5, and the reads that follow
    // return the decided record and an empty queue.
    answer = (url) =>
      url.endsWith('/approve')
        ? { status: 5, msg: '该广告已被处理，当前状态：审核已通过', data: null }
        : { status: 0, msg: '成功', data: url.includes('/ads/7') ? decided : [] };
    await m.decide('approve');
    expect(feedback.toast).toHaveBeenCalledWith('该广告已被处理，当前状态：审核已通过', false);
    // The new status can come only from the second read, as the refusal itself carries no record.
    expect(m.opened.value!.status).toBe('1');
    expect(m.rows.value).toEqual([]);
  });

  it('bans only after the operator confirms', async () => {
    const m = await opened();
    feedback.confirm.mockResolvedValueOnce(false);
    await m.decide('ban');
    expect(calls.some((c) => c.url.endsWith('/ban'))).toBe(false);
  });
});
