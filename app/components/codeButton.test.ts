/*
 * Drives the code button's countdown on Vitest's fake clock and checks its label and enabled state
 * second by second. Each test builds a button on its own Thread, starts the countdown and moves
 * the clock. The timer count then shows whether the interval was really removed, not just without
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Thread } from '../core/thread';
import { createCodeButton } from './codeButton';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the SMS-code button', () => {
  it('counts down 30 seconds a second at a time, then is enabled with its label again', async () => {
    const b = createCodeButton(new Thread());
    b.disable();
    b.startCountdown();
    // The state before the first tick; after the loop, seen[s] is the state s seconds in.
    const seen: [string, boolean][] = [[b.c_codelabel.value, b.c_codeenabled.value]];
    for (let s = 1; s <= 31; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push([b.c_codelabel.value, b.c_codeenabled.value]);
    }
    expect(seen[0]).toEqual(['获取验证码', false]); // the first second keeps the label
    // After 1 second the label says 29, after 29 seconds it says 1.
    for (let s = 1; s <= 29; s++) expect(seen[s]).toEqual([`${30 - s}秒重新获取`, false]);
    // The 30th tick brings the count to 0, so the label never shows 0; the next entry proves that
    // nothing ticks on.
    expect(seen[30]).toEqual(['获取验证码', true]);
    expect(seen[31]).toEqual(['获取验证码', true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second countdown restarts from 30 instead of running two', async () => {
    const b = createCodeButton(new Thread());
    b.startCountdown();
    await vi.advanceTimersByTimeAsync(10000);
    b.startCountdown();
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the restart, 11 after the first start: a count carried on would say 19.
    expect(b.c_codelabel.value).toBe('29秒重新获取');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('ends with its screen', async () => {
    const t = new Thread();
    const b = createCodeButton(t);
    b.startCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    t.close();
    await vi.advanceTimersByTimeAsync(5000);
    // Three ticks happened before the close; the five seconds after it change nothing.
    expect(b.c_codelabel.value).toBe('27秒重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });
});
