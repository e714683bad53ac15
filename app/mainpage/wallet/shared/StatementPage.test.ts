// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component, ComponentPublicInstance } from 'vue';
import PagedList from '../../../components/pagedList/PagedList.vue';
import type { PagedList as List } from '../../../components/pagedList/pagedList';
import { SCREEN_CONTEXT } from '../../../core/useScreen';
import { rig, settle } from '../../../test';
import BillMoneyScreen from '../bill_money/BillMoneyScreen.vue';
import BillRechargeScreen from '../bill_recharge/BillRechargeScreen.vue';
import BillSettlerecordScreen from '../bill_settlerecord/BillSettlerecordScreen.vue';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/list/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));

// Fake timers are switched on inside the test; restoring them here also covers a test that stopped
// at a failed expectation.
afterEach(() => {
  vi.useRealTimers();
});

const AT = '2026-12-20 08:30:00';
/**
 * The income call wraps its page twice, with a status at both levels; the other two calls carry
 * list and pages directly under data.
 */
const inner = (list: unknown[], pages: number) => ({ status: 0, msg: '', data: { status: 0, data: { list, pages } } });
const outer = (list: unknown[], pages: number) => ({ status: 0, data: { list, pages } });

/** Every update of a component, by its name: a drawn row that re-renders shows up here. */
function countUpdates() {
  const updates: string[] = [];
  // Vue runs the updated hook after a re-render and not after the first mount, so newly added rows
  // leave no entry while a redrawn old row does.
  const mixin = {
    updated(this: ComponentPublicInstance) {
      updates.push(this.$.type.__name ?? '?');
    },
  };
  return { updates, mixin };
}

describe('statement screens', () => {
  // A case gives the screen id, its component, its call, one record and what the first row must
  // show: the icon's class, then the texts in document order. For example, 3725 seconds online
  // read as 1 hour, 2 minutes and 5 seconds, and a cRechargeMoney of 100 reads as 1 yuan.
  it.each<
    [string, Component, 'getIncomeDisbursement.do' | 'getRechargeRecord.do' | 'getSettleRecord.do', object, string[]]
  >([
    [
      'bill_money',
      BillMoneyScreen,
      'getIncomeDisbursement.do',
      { cType: '1', cCreateTime: AT, cOnlineTime: 3725, cMoney: '5' },
      ['income', '广告收入', '2026-12-20 08:30', '在线1小时2分5秒 5Kobi币'],
    ],
    [
      'bill_recharge',
      BillRechargeScreen,
      'getRechargeRecord.do',
      { cCreateTime: AT, cSuccess: AT, cMoney: '10', cRechargeMoney: 100 },
      ['recharge', '微信充值', '2026-12-20 08:30', '充值1元 获取Kobi币10'],
    ],
    [
      'bill_settlerecord',
      BillSettlerecordScreen,
      'getSettleRecord.do',
      { cCreateTime: AT, cSettleMoney: '100', cSettleSum: '1', cStatus: 1 },
      ['withdraw', '微信提现', '2026-12-20 08:30', '提现Kobi币100  转入1元', '提现成功'],
    ],
  ])(
    '%s: a pull-up draws the new page and re-renders none of the rows already shown',
    async (id, screen, call, record, shownRow) => {
      // Must come before the screen is mounted, so that timers it starts run on the fake clock.
      vi.useFakeTimers();
      const r = rig(id as 'bill_money', { store: { cId: '2' } });
      const reply = call === 'getIncomeDisbursement.do' ? inner : outer;
      // The same ten records answer whichever page is asked for, and pages is 3, so two pull-ups
      // reach the end at 30 rows.
      r.http.on(
        call,
        reply(
          Array.from({ length: 10 }, () => record),
          3,
        ),
      );
      const { updates, mixin } = countUpdates();
      const w = mount(screen, { global: { provide: { [SCREEN_CONTEXT as symbol]: r.ctx }, mixins: [mixin] } });
      await r.ready();
      const { list } = w.findComponent(PagedList).props() as { list: List<unknown> };
      const rows = () => w.findAll('.statement-row');
      expect(rows()).toHaveLength(10);
      // Kept to compare by identity after the pull-ups: a recreated row would look the same but be
      // another element.
      const first = rows()[0]!.element;
      const icon = first.querySelector('.icon')!.classList;
      const texts = [...first.querySelectorAll('.type, .date, .line')].map((e) => e.textContent!.trim());
      // The icon element has the class 'icon' and one that names the picture; the search picks the
      // latter.
      expect([[...icon].find((c) => c !== 'icon'), ...texts]).toEqual(shownRow);
      for (const shown of [20, 30]) {
        await list.pullUp();
        await w.vm.$nextTick();
        // The loading text has to be on screen before the clock moves; the new rows are counted
        // after the 1000 ms have passed and the rig has settled.
        expect(w.text()).toContain('正在加载...');
        await vi.advanceTimersByTimeAsync(1000);
        await settle(r);
        expect(rows()).toHaveLength(shown);
      }
      expect(rows()[0]!.element).toBe(first);
      expect(w.text()).toContain('没有更多了');
      // Looks at row and page components alone, since the list around them may update when its
      // footer text changes.
      expect(updates.filter((u) => /Row|PagedListPage/.test(u))).toEqual([]);
    },
  );
});
