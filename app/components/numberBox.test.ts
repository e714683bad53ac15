// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NumberBox from './NumberBox.vue';
import { nearestAllowed, stepped } from './numberBox';

/**
 * Allowed values are 6, 12, 18 and so on up to 240.
 */
const rate = { min: 6, max: 240, step: 6 };
/**
 * No upper bound: 12, 24, 36 and on.
 */
const seconds = { min: 12, step: 12 };

describe('number box steps', () => {
  // [bounds, value, direction, result]
  it.each([
    [rate, '6', 1, '12'],
    [rate, '6', -1, '6'],
    [rate, '240', 1, '240'],
    [rate, '240', -1, '234'],
    [rate, '238', 1, '240'],
    [rate, '', 1, '6'],
    [rate, 'abc', -1, '6'],
    [seconds, '1800', 1, '1812'],
    [seconds, '12', -1, '12'],
  ] as const)('%o: %s %i -> %s', (b, v, dir, out) => {
    // A step is clamped, not aligned: '238' plus 6 would be 244 and becomes 240. A text that is no
    // number gives the minimum in either direction, so '' with + is 6, not 12.
    expect(stepped(v, dir, b)).toBe(out);
  });

  // [bounds, typed, nearest allowed]
  it.each([
    [rate, '13', '12'],
    [rate, '9', '12'],
    [rate, '8', '6'],
    [rate, '0', '6'],
    [rate, '-30', '6'],
    [rate, '1000', '240'],
    [rate, '239', '240'],
    [rate, ' 60 ', '60'],
    [rate, '6.5', '6'],
    [rate, '1e2', '102'],
    [rate, '', undefined],
    [rate, '六', undefined],
    [seconds, '100000', '99996'],
  ] as const)('%o: typed %s -> %s', (b, typed, out) => {
    // The steps are counted from the minimum. For '9', (9 - 6) / 6 + 0.5 is exactly 1, so half-way
    // goes up to 12, while '8' gives 0.83 and stays at 6. '1e2' is read as 100 and lands on 102;
    // '1000' falls back to the last step within the maximum, 240.
    expect(nearestAllowed(typed, b)).toBe(out);
  });
});

describe('NumberBox', () => {
  function box(props: Record<string, unknown>) {
    // Starts at '6' unless a test passes its own modelValue, which the spread puts last.
    return mount(NumberBox, { props: { modelValue: '6', ...props } });
  }

  it('buttons step within the bounds and report each change once', async () => {
    const w = box({ min: 6, max: 240, step: 6 });
    const [minus, plus] = w.findAll('button');
    await minus.trigger('click');
    await plus.trigger('click');
    await plus.trigger('click');
    // The minus tap at the minimum reports nothing. The plus taps build on each other although the
    // test does not pass the new value back in.
    expect(w.emitted('change')).toEqual([['12'], ['18']]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('18');
  });

  it('typing reports each input; with snap, loss of focus brings it to an allowed value', async () => {
    const w = box({ min: 6, max: 240, step: 6, snap: true });
    const input = w.find('input');
    await input.setValue('1');
    await input.setValue('13');
    expect(w.emitted('update:modelValue')).toEqual([['1'], ['13']]);
    // Typing reports only the model update; 'change' waits for the loss of focus.
    expect(w.emitted('change')).toBeUndefined();
    await input.trigger('blur');
    // Snapping turns 13 into 12, the nearest step.
    expect(w.emitted('change')).toEqual([['12']]);
    expect((input.element as HTMLInputElement).value).toBe('12');
    await input.setValue('x');
    await input.trigger('blur');
    // A text that is no number has no nearest value, so the box falls back to its minimum,
    // reported as the second change.
    expect(w.emitted('change')?.[1]).toEqual(['6']);
  });

  it('disabled buttons do nothing; a text that is no number is shown as it is without snap', async () => {
    const w = box({ modelValue: '轮播', min: 12, step: 12, disableMinus: true, disablePlus: true });
    for (const b of w.findAll('button')) await b.trigger('click');
    await w.find('input').trigger('blur');
    expect((w.find('input').element as HTMLInputElement).value).toBe('轮播');
    // The single change comes from the blur, which reports the text as it stands; the clicks on
    // the disabled buttons add none.
    expect(w.emitted('change')).toEqual([['轮播']]);
  });
});
