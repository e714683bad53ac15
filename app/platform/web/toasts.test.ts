// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The toasts stand in as records: which text was put up when, and when it went.
const shown: { text: string; at: number; closedAt?: number }[] = [];
vi.mock('./toastHost', () => ({
  prepareTextToasts: () => {},
  showTextToast: (o: { message: string; duration: number; onClose?: () => void }) => {
    const rec: { text: string; at: number; closedAt?: number } = { text: o.message, at: Date.now() };
    shown.push(rec);
    const close = () => {
      if (rec.closedAt !== undefined) return;
      rec.closedAt = Date.now();
      o.onClose?.();
    };
    setTimeout(close, o.duration);
    return { close };
  },
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { WebFeedback } = await import('./feedback');

beforeEach(() => {
  shown.length = 0;
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web toasts', () => {
  it('a lone toast stays its full 2000 ms', async () => {
    const f = new WebFeedback();
    f.toast('登录成功');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([{ text: '登录成功', at: 0, closedAt: 2000 }]);
  });

  it.each([
    ['early', 100, 400],
    ['late', 1500, 1500],
  ])('a toast that comes %s cuts the one on screen, so it shows within 500 ms', async (_when, after, secondAt) => {
    const f = new WebFeedback();
    f.toast('请输入用户名');
    await vi.advanceTimersByTimeAsync(after);
    f.toast('请输入密码');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.map((s) => [s.text, s.at, s.closedAt])).toEqual([
      ['请输入用户名', 0, secondAt],
      ['请输入密码', secondAt, secondAt + 2000],
    ]);
    expect(secondAt - after).toBeLessThanOrEqual(500);
  });

  it('three in a row each show in their order, the last one for its full time', async () => {
    const f = new WebFeedback();
    f.toast('一');
    f.toast('二');
    f.toast('三');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.map((s) => [s.text, s.at, s.closedAt])).toEqual([
      ['一', 0, 400],
      ['二', 400, 800],
      ['三', 800, 2800],
    ]);
  });

  it('an empty text shows nothing and cuts nothing', async () => {
    const f = new WebFeedback();
    f.toast('登录成功');
    f.toast('  ');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.map((s) => s.closedAt)).toEqual([2000]);
  });
});
