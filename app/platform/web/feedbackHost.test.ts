// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilShown } from '../../test';
import FeedbackHost from './FeedbackHost.vue';
import { WebFeedback } from './feedback';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/picker/style/index', () => ({}));
vi.mock('vant/es/date-picker/style/index', () => ({}));

// The first test attaches the host to document.body and finds the picker there by selector, so
// leftovers would be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('FeedbackHost', () => {
  it('draws no picker before the first is asked for, then draws it once its code has loaded', async () => {
    const feedback = new WebFeedback();
    const host = mount(FeedbackHost, { props: { feedback }, attachTo: document.body });
    await flushPromises();
    expect(document.body.querySelector('.van-picker')).toBeNull();
    // Not awaited here: the promise settles only once the picker is answered, and the host has yet
    // to load and draw it.
    const answer = feedback.pick([{ text: '红色', value: 'red' }], '颜色');
    await untilShown('.van-picker');
    // No current value was given, so the selection starts at index 0, and confirming untouched
    // gives back the first item.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    expect(await answer).toEqual({ text: '红色', value: 'red' });
    host.unmount();
  });

  it('ends open pickers as cancelled when their code cannot be loaded, and lets the next one try again', () => {
    const feedback = new WebFeedback();
    const first = feedback.pickDate({ min: '2030-01-01' });
    const second = feedback.pick([{ text: '红色', value: 'red' }]);
    // No host is mounted: the state alone must settle both promises.
    feedback.pickersFailed();
    expect(feedback.pickers.wanted).toBe(false);
    expect(feedback.date.open || feedback.picker.open).toBe(false);
    void feedback.pick([{ text: '红色', value: 'red' }]);
    expect(feedback.pickers.wanted).toBe(true);
    // Returned so that the runner waits for both answers.
    return expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});
