// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { untilDom, untilTransitionsEnd } from '../../test';
import { RecordingFeedback } from '../fake';
import FeedbackHost from '../web/FeedbackHost.vue';
import { WebFeedback } from '../web/feedback';
import { feedbackContract } from './feedback.contract';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/picker/style/index', () => ({}));
vi.mock('vant/es/date-picker/style/index', () => ({}));

feedbackContract('RecordingFeedback', async () => {
  const feedback = new RecordingFeedback();
  let waiting: string | undefined;
  return {
    feedback,
    answer(choice) {
      // The recording answers at once, from what it was told beforehand.
      const index = choice === 'cancel' ? undefined : choice;
      feedback.confirmAnswer = index ?? 0;
      feedback.pickAnswer = index;
      feedback.cascadeAnswer = index === undefined ? undefined : ['09:00', '11:00'];
      feedback.dateAnswer = index === undefined ? undefined : '2030-02-10';
      return async () => {};
    },
    toastShown: async () => feedback.toasts.at(-1),
    waitingShown: async () => {
      for (const w of feedback.waiting) waiting = w === '-' ? undefined : w.slice(1);
      return waiting;
    },
  };
});

let host: VueWrapper | undefined;
// Vant keeps one dialog for the page: the body is left as it is between tests.
afterEach(async () => {
  host?.unmount();
  host = undefined;
  await untilTransitionsEnd();
});

const visible = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

async function frames(n = 3) {
  for (let i = 0; i < n; i++) await nextTick();
}

feedbackContract('WebFeedback', async () => {
  const feedback = new WebFeedback();
  host = mount(FeedbackHost, { props: { feedback }, attachTo: document.body });
  await nextTick();
  return {
    feedback,
    answer(choice) {
      return async () => {
        await frames();
        // The pickers' and the dialog's code loads when the first one opens.
        await untilDom(() => visible('.van-popup .van-picker, .van-dialog').length);
        const popup = visible('.van-popup')
          .filter((p) => p.querySelector('.van-picker'))
          .at(-1);
        if (popup) {
          // A picker: confirm at the row it opened at, or cancel.
          popup
            .querySelector<HTMLElement>(choice === 'cancel' ? '.van-picker__cancel' : '.van-picker__confirm')!
            .click();
        } else {
          const dialog = visible('.van-dialog').at(-1)!;
          const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel');
          (choice === 1 || !cancel ? dialog.querySelector<HTMLElement>('.van-dialog__confirm')! : cancel).click();
        }
        await frames();
      };
    },
    toastShown: async () => {
      await frames();
      return visible('.pelora-toast').at(-1)?.textContent?.trim();
    },
    waitingShown: async () => {
      await frames();
      await untilTransitionsEnd(); // the fade-out of a closed toast
      return visible('.pelora-waiting').at(-1)?.textContent?.trim() || undefined;
    },
  };
});

describe('the web waiting indicator', () => {
  it('keeps taps off the page with an overlay of its own, and leaves the body alone', async () => {
    const feedback = new WebFeedback();
    feedback.showWaiting('正在登陆...');
    await frames();
    expect(visible('.van-overlay.pelora-waiting-guard')).toHaveLength(1);
    expect(document.body.className).toBe('');
    feedback.closeWaiting();
    await untilDom(() => visible('.van-overlay.pelora-waiting-guard').length === 0);
  });
});
