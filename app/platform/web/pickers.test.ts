// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { buildHourPicker } from '../../core/hourPicker';
import { untilDom } from '../../test';
import PickerPopups from './PickerPopups.vue';
import { dateWindow, WebFeedback } from './feedback';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/picker/style/index', () => ({}));
vi.mock('vant/es/date-picker/style/index', () => ({}));

// The shared teardown unmounts the popups.
afterEach(() => {
  document.body.innerHTML = '';
});

async function drawn() {
  const feedback = new WebFeedback();
  mount(PickerPopups, { props: { feedback }, attachTo: document.body });
  await nextTick();
  return feedback;
}

async function tap(selector: string) {
  await nextTick();
  await nextTick();
  const buttons =
    selector === '.van-overlay'
      ? [...document.body.querySelectorAll<HTMLElement>(selector)].filter((o) => o.style.display !== 'none')
      : shown().flatMap((p) => [...p.querySelectorAll<HTMLElement>(selector)]);
  expect(buttons).toHaveLength(1);
  buttons[0].click();
  await nextTick();
}

const shown = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none');
const columnTexts = () =>
  shown()
    .flatMap((p) => [...p.querySelectorAll('.van-picker-column')])
    .map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()));

describe('hour picker', () => {
  it('draws the two levels and resolves the pair shown at opening', async () => {
    const feedback = await drawn();
    const answer = feedback.pickCascade(buildHourPicker(), ['23:00', '24:00']);
    await nextTick();
    const cols = columnTexts();
    expect(cols[0]).toHaveLength(24);
    expect(cols[1]).toEqual(['24:00']);
    await tap('.van-picker__confirm');
    expect(await answer).toEqual(['23:00', '24:00']);
    expect(feedback.cascade.open).toBe(false);
  });

  it('starts at the first pair without a selection; under 00:00 it offers 24 ends', async () => {
    const feedback = await drawn();
    const answer = feedback.pickCascade(buildHourPicker());
    await nextTick();
    expect(columnTexts()[1]).toHaveLength(24);
    await tap('.van-picker__confirm');
    expect(await answer).toEqual(['00:00', '01:00']);
  });

  it('cancel, a tap outside and a second opening answer undefined', async () => {
    const feedback = await drawn();
    const cancelled = feedback.pickCascade(buildHourPicker(), ['08:00', '12:00']);
    await tap('.van-picker__cancel');
    expect(await cancelled).toBeUndefined();

    const outside = feedback.pickCascade(buildHourPicker());
    await tap('.van-overlay');
    expect(await outside).toBeUndefined();

    const replaced = feedback.pickCascade(buildHourPicker());
    const second = feedback.pickCascade(buildHourPicker(), ['10:00', '11:00']);
    expect(await replaced).toBeUndefined();
    await tap('.van-picker__confirm');
    expect(await second).toEqual(['10:00', '11:00']);
  });
  it('heads its two columns when asked, and draws no heading row otherwise', async () => {
    const feedback = await drawn();
    const headed = feedback.pickCascade(buildHourPicker(), undefined, '播放时段', ['开始', '结束']);
    await nextTick();
    const popup = () => shown().find((p) => p.querySelector('.van-picker'))!;
    expect(popup().querySelector('.van-picker__title')?.textContent).toBe('播放时段');
    expect([...popup().querySelectorAll('.pelora-headings span')].map((h) => h.textContent)).toEqual(['开始', '结束']);
    await tap('.van-picker__cancel');
    await headed;
    const bare = feedback.pickCascade(buildHourPicker());
    await nextTick();
    expect(popup().querySelector('.pelora-headings')).toBeNull();
    await tap('.van-picker__cancel');
    await bare;
  });
});

describe('date picker', () => {
  it('resolves yyyy-mm-dd and offers no day before the first selectable one', async () => {
    const feedback = await drawn();
    const answer = feedback.pickDate({ min: '2031-02-27', title: '开始日期' });
    await nextTick();
    expect(shown()[0].querySelector('.van-picker__title')?.textContent).toBe('开始日期');
    const [years, months, days] = columnTexts();
    expect(years[0]).toBe('2031年');
    expect(months[0]).toBe('02月');
    expect(days[0]).toBe('27日');
    await tap('.van-picker__confirm');
    expect(await answer).toBe('2031-02-27');
  });

  it('opens at a later value; cancel answers undefined', async () => {
    const feedback = await drawn();
    const later = feedback.pickDate({ min: '2031-02-27', value: '2031-03-05' });
    await tap('.van-picker__confirm');
    expect(await later).toBe('2031-03-05');
    const cancelled = feedback.pickDate({ min: '2031-02-27' });
    await tap('.van-picker__cancel');
    expect(await cancelled).toBeUndefined();
    // The end date's picker: a later first day, in the same drawn picker.
    const end = feedback.pickDate({ min: '2031-03-05' });
    await nextTick();
    expect(columnTexts()[2][0]).toBe('05日');
    await tap('.van-picker__confirm');
    expect(await end).toBe('2031-03-05');
  });

  // [case, options, first day, opening value]
  it.each([
    ['value before min opens at min', { min: '2031-05-10', value: '2031-05-01' }, '2031-05-10', ['2031', '05', '10']],
    ['value after min', { min: '2031-05-10', value: '2032-01-02' }, '2031-05-10', ['2032', '01', '02']],
    ['unreadable min falls back to today', { min: '请选择开始日期' }, '2030-07-04', ['2030', '07', '04']],
  ])('window: %s', (_name, o, minText, selected) => {
    const w = dateWindow(o, new Date(2030, 6, 4, 15, 30));
    const m = w.minDate;
    expect(
      `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}-${String(m.getDate()).padStart(2, '0')}`,
    ).toBe(minText);
    expect(w.selected).toEqual(selected);
    expect(w.maxDate.getTime()).toBeGreaterThan(m.getTime());
  });
});

describe('list picker', () => {
  it.each([
    ['the current value', 'b', 'B'],
    ['the first row without one', undefined, 'A'],
    ['the first row for a value not in the list', 'zz', 'A'],
  ])('opens at %s', async (_n, current, chosen) => {
    const feedback = await drawn();
    const items = [
      { text: 'A', value: 'a' },
      { text: 'B', value: 'b' },
      { text: 'C', value: 'c' },
    ];
    const answer = feedback.pick(items, '', current);
    await nextTick();
    await tap('.van-picker__confirm');
    expect((await answer)?.text).toBe(chosen);
  });

  it('keeps its popup once built: a later opening, after a date picker, reuses it', async () => {
    const feedback = await drawn();
    const city = [{ text: '潍坊市', value: '086370700' }];
    const first = feedback.pick(city, '请选择所属城市');
    await nextTick();
    const list = document.querySelector('.pelora-picker');
    expect(list).not.toBeNull();
    await tap('.van-picker__cancel');
    expect(await first).toBeUndefined();

    const day = feedback.pickDate({ min: '2030-01-01' });
    await nextTick();
    await tap('.van-picker__confirm');
    expect(await day).toBe('2030-01-01');

    const again = feedback.pick(city, '请选择所属城市', '086370700');
    await nextTick();
    expect(document.querySelector('.pelora-picker')).toBe(list);
    await tap('.van-picker__confirm');
    expect(await again).toEqual(city[0]);
  });
});

describe('the back key on feedback', () => {
  const dialogShown = () =>
    [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none');

  it('ends an open confirm as its cancel button, and an alert; a later confirm answers by its buttons', async () => {
    const feedback = await drawn();
    const answer = feedback.confirm({ message: '确认跳过本次引导？', title: 'Pelora', buttons: ['取消', '确认'] });
    // The dialog's code loads with the first one.
    await untilDom(dialogShown);
    expect(feedback.dismiss()).toBe(true);
    expect(await answer).toBe(0);
    await untilDom(() => !dialogShown()); // the leave transition
    expect(feedback.dismiss()).toBe(false);

    const alerted = feedback.alert('failed12');
    await nextTick();
    expect(feedback.dismiss()).toBe(true);
    await expect(alerted).resolves.toBeUndefined();

    const again = feedback.confirm({ message: 'm', buttons: ['取消', '确认'] });
    await untilDom(dialogShown);
    [...document.body.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click();
    expect(await again).toBe(1);
    expect(feedback.dismiss()).toBe(false);
  });

  it('ends a dialog whose code is still loading, and never shows it', async () => {
    await drawn();
    const feedback = new WebFeedback();
    const answer = feedback.confirm({ message: '确认跳过本次引导？', buttons: ['取消', '确认'] });
    expect(feedback.dismiss()).toBe(true);
    expect(await answer).toBe(0);
    // Once its code is in, a dialog still wanted would be on its way.
    await import('./dialog');
    await flushPromises();
    await nextTick();
    expect(dialogShown()).toBe(false);
  });

  it('closes an open list picker with no choice', async () => {
    const feedback = await drawn();
    const answer = feedback.pick([{ text: '潍坊市', value: '086370700' }], '请选择所属城市');
    await nextTick();
    expect(shown()).toHaveLength(1);
    expect(feedback.dismiss()).toBe(true);
    expect(await answer).toBeUndefined();
    expect(feedback.picker.open).toBe(false);
    expect(feedback.dismiss()).toBe(false);
  });
});
