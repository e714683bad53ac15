/*
 * Defines the tests that a feedback implementation has to pass, whether it draws on a screen or
 * just records. The tests reach it through a rig: they prepare an answer, ask the question, give
 * the answer, and then await the result. That order suits both kinds, since a recorder needs its
 * answer beforehand and a screen can be tapped only once the question is up.
 */
import { describe, expect, it } from 'vitest';
import type { CascadeOption, Feedback } from '../feedback';

/**
 * A number is a button's index or, for a list picker, the row it opened at.
 */
export type Choice = number | 'cancel';

/**
 * A feedback implementation with a hand on its screen. `answer` prepares the answer to the next
 * question (the button at an index, the row a picker opened at, or cancel); the function it
 * returns gives that answer once the question has been asked.
 */
export interface FeedbackRig {
  feedback: Feedback;
  /**
   * Call it before asking and the function it returns after asking. Awaiting the question's
   * promise before that second call could wait forever on a real screen.
   */
  answer(choice: Choice): () => Promise<void>;
  /** The text of the toast on screen now, or of the last one. */
  toastShown(): Promise<string | undefined>;
  /** The waiting text on screen, undefined when none. */
  waitingShown(): Promise<string | undefined>;
}

/**
 * The order matters: the picker test opens at the second city and expects index 1.
 */
const CITIES = [
  { text: '潍坊市', value: '086370700' },
  { text: '济南市', value: '086370100' },
];
/**
 * The second hour has two children, so ['09:00', '11:00'] is the last entry on both levels and
 * differs from what a picker would give by standing at its first rows.
 */
const HOURS: CascadeOption[] = [
  { text: '08:00', value: '08:00', children: [{ text: '10:00', value: '10:00' }] },
  {
    text: '09:00',
    value: '09:00',
    children: [
      { text: '10:00', value: '10:00' },
      { text: '11:00', value: '11:00' },
    ],
  },
];

/** What every feedback implementation must do. */
export function feedbackContract(name: string, make: () => Promise<FeedbackRig>): void {
  describe(`${name} (feedback contract)`, () => {
    it('shows a toast', async () => {
      const r = await make();
      r.feedback.toast('登录成功');
      expect(await r.toastShown()).toBe('登录成功');
    });

    it('a picker opened after prefetching answers as any other', async () => {
      const r = await make();
      // Both forms of prefetching run one after the other, so a repeated prefetch must also leave
      // the picker working.
      r.feedback.prefetch('now');
      r.feedback.prefetch('idle');
      const done = r.answer(0);
      const answer = r.feedback.pick([{ text: '红色', value: 'red' }], '颜色');
      await done();
      expect(await answer).toEqual({ text: '红色', value: 'red' });
    });

    it('a warm-up shows nothing; the waiting text then shows until it is closed', async () => {
      const r = await make();
      r.feedback.warmUp();
      // Checked before any text is set, so a warm-up that put an empty indicator with text on
      // screen would show here.
      expect(await r.waitingShown()).toBeUndefined();
      r.feedback.showWaiting('正在登陆...');
      expect(await r.waitingShown()).toBe('正在登陆...');
      r.feedback.closeWaiting();
      expect(await r.waitingShown()).toBeUndefined();
    });

    it.each<[Choice, number]>([
      [0, 0],
      [1, 1],
    ])('a confirm answers with the index of the tapped button (%s)', async (choice, index) => {
      const r = await make();
      const done = r.answer(choice);
      // Buttons count from 0 in the order given: 0 is the first, 取消, and 1 the second, 确认.
      const answer = r.feedback.confirm({ message: '确认删除常用店铺？', title: 'Pelora', buttons: ['取消', '确认'] });
      await done();
      expect(await answer).toBe(index);
    });

    it('an alert resolves once it is dismissed', async () => {
      const r = await make();
      // An alert has a single way out, so index 0 stands for dismissing it; the promise then
      // resolves without a value.
      const done = r.answer(0);
      const answer = r.feedback.alert('服务器链接异常！');
      await done();
      await expect(answer).resolves.toBeUndefined();
    });

    it('a list picker resolves with the chosen item, or undefined when cancelled', async () => {
      const r = await make();
      // The index and the preselected value must name the same city. A recorder answers by the
      // index, while a screen confirms the row it opened at, here '086370100' at index 1.
      let done = r.answer(1);
      const chosen = r.feedback.pick(CITIES, '请选择所属城市', '086370100');
      await done();
      expect(await chosen).toEqual(CITIES[1]);
      // The same rig is asked a second time, so an earlier choice must not leak into a cancelled
      // picker.
      done = r.answer('cancel');
      const cancelled = r.feedback.pick(CITIES, '请选择所属城市');
      await done();
      expect(await cancelled).toBeUndefined();
    });

    it('the hour picker resolves with the values of both levels, or undefined when cancelled', async () => {
      const r = await make();
      let done = r.answer(1);
      // The preset is also the expected result, because the rig confirms a picker where it opened
      // and does not scroll it.
      const chosen = r.feedback.pickCascade(HOURS, ['09:00', '11:00'], '播放时段');
      await done();
      expect(await chosen).toEqual(['09:00', '11:00']);
      done = r.answer('cancel');
      const cancelled = r.feedback.pickCascade(HOURS, ['09:00', '11:00'], '播放时段');
      await done();
      expect(await cancelled).toBeUndefined();
    });

    it('the date picker resolves with yyyy-mm-dd, or undefined when cancelled', async () => {
      const r = await make();
      let done = r.answer(0);
      // The value lies after the minimum, so an answer of '2030-02-10' shows that the picker
      // opened at the value and not at its earliest day.
      const chosen = r.feedback.pickDate({ min: '2030-01-05', value: '2030-02-10' });
      await done();
      expect(await chosen).toBe('2030-02-10');
      done = r.answer('cancel');
      // No value is given this time; cancelling must still yield undefined and not the minimum
      // date.
      const cancelled = r.feedback.pickDate({ min: '2030-01-05' });
      await done();
      expect(await cancelled).toBeUndefined();
    });
  });
}
