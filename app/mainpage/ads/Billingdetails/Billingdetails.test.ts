// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { SCREEN_CONTEXT } from '../../../core/useScreen';
import { rig } from '../../../test';
import { createBillingdetails } from './Billingdetails';
import BillingdetailsScreen from './BillingdetailsScreen.vue';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/nav-bar/style/index', () => ({}));

/**
 * The rows join without gaps, and the last one ends at 24:00:00, not 00:00:00.
 */
const THREE_ROWS = [
  { cStartTime: '00:00:00', cEndTime: '09:00:00', cPrice: 2 },
  { cStartTime: '09:00:00', cEndTime: '18:00:00', cPrice: 3 },
  { cStartTime: '18:00:00', cEndTime: '24:00:00', cPrice: 5 },
];
/**
 * Both end dates count, so 24 to 26 December is three days. Rate and device count are texts, as
 * the fields deliver them.
 */
const CHOSEN = {
  priceRuleArray: THREE_ROWS,
  c_start: '2026-12-24',
  c_end: '2026-12-26',
  c_starttime: '08:00:00',
  c_endtime: '20:00:00',
  c_rate: '6',
  c_devnum: '10',
};
/**
 * Before a choice the date fields carry their placeholder texts instead of dates; pricing has to
 * cope with them and give 0.
 */
const NOTHING = {
  priceRuleArray: THREE_ROWS,
  c_start: '请选择开始日期',
  c_end: '请选择结束日期',
  c_starttime: '',
  c_endtime: '',
  c_rate: '6',
  c_devnum: '10',
};

describe('billing rules', () => {
  // The second row is 2 hours × 3 × 6 × 10 × 3 days = 1080, with a single price because the slot
  // touches one table row. The last three rows lack something the fee needs and give a total of
  // "0" without prices.
  it.each([
    // 08-09 at 2, 09-18 at 3, 18-20 at 5: (2 + 27 + 10) × 6 × 10 × 3 = 7020.
    ['a slot across three rows', CHOSEN, '7020', [2, 3, 5]],
    ['a slot inside one row', { ...CHOSEN, c_starttime: '10:00:00', c_endtime: '12:00:00' }, '1080', [3]],
    ['conditions not chosen yet', NOTHING, '0', []],
    ['an empty price table', { ...CHOSEN, priceRuleArray: [] }, '0', []],
    ['no device count yet', { ...CHOSEN, c_devnum: '' }, '0', []],
  ])('prices %s', (_n, params, total, prices) => {
    const vm = createBillingdetails({ params });
    expect(vm.allprice.value).toBe(total);
    expect(vm.c_timeint.value).toEqual(prices.map((price) => ({ price })));
  });

  // Wraps the screen in a host that provides the rig's context, which the real app would supply,
  // and returns the rendered text.
  function render(params: Record<string, unknown>) {
    const r = rig('Billingdetails', { params });
    const Host = defineComponent({
      provide: { [SCREEN_CONTEXT as symbol]: r.ctx },
      render: () => h(BillingdetailsScreen),
    });
    return { r, text: mount(Host).text() };
  }

  it('shows the conditions, the per-slot prices with their gaps and the total', () => {
    const { text } = render(CHOSEN);
    // In the line of prices each one is followed by four non-breaking spaces, the last one
    // included.
    for (const line of [
      '普通广告计费规则：分时段单条广告价格×次数/小时（频次）×车辆数×投放天数×时长。',
      '当前投放条件为：',
      '开始日期：2026-12-24',
      '结束日期：2026-12-26',
      '播放时段：08:00:00-20:00:00',
      '每小时播放次数：6',
      '所投放地区设备数：10',
      '所选时段分时段价格分别为：',
      '2\u00a0\u00a0\u00a0\u00a03\u00a0\u00a0\u00a0\u00a05\u00a0\u00a0\u00a0\u00a0',
      '总价格为：7020',
      '提交广告需求时按照计算出的费用在您的总Kobi币中进行冻结。',
    ])
      expect(text).toContain(line);
  });

  it('opened before anything is chosen it shows the placeholders and an empty slot', () => {
    const { text } = render(NOTHING);
    expect(text).toContain('开始日期：请选择开始日期');
    expect(text).toContain('结束日期：请选择结束日期');
    // With both times empty only the dash between them remains; the pattern allows whitespace
    // before the next line.
    expect(text).toMatch(/播放时段：-\s*每小时播放次数/);
    expect(text).toContain('总价格为：0');
  });
});
