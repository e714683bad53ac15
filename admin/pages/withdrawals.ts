// Withdrawals under review: pay out with the transfer's reference, or reject and unfreeze.
import { ref } from 'vue';
import { call, query } from '../api';
import { askText, toast } from '../feedback';
import type { Withdrawal } from '../types';

export function useWithdrawals() {
  const status = ref('0');
  const rows = ref<Withdrawal[]>([]);
  const loading = ref(false);
  const opened = ref<Withdrawal | null>(null);

  async function load() {
    loading.value = true;
    // An empty status is left out, which asks for withdrawals without a status filter.
    const r = await call<Withdrawal[]>(`withdrawals${query({ status: status.value })}`);
    loading.value = false;
    if (r.status === 0) rows.value = r.data;
    else toast(r.msg, false);
  }

  async function open(id: number) {
    const r = await call<Withdrawal>(`withdrawals/${id}`);
    if (r.status === 0) opened.value = r.data;
    else toast(r.msg, false);
  }

  async function decide(w: Withdrawal, approve: boolean) {
    // Both decisions need a text: the transfer's reference for a payout, which the dialog words as
    // already made, or the reason for a rejection. Cancelling gives undefined and sends nothing.
    const text = approve
      ? await askText('确认打款', `已向微信 ${w.wechat} 转账 ${w.yuan} 元，请填写转账单号`)
      : await askText('驳回提现', '驳回原因');
    if (text === undefined) return;
    const r = await call<Withdrawal>(
      `withdrawals/${w.id}/${approve ? 'approve' : 'reject'}`,
      approve ? { payoutRef: text } : { reason: text },
    );
    toast(r.msg, r.status === 0);
    // The open record is read again only if it is the one just decided, so a different open record
    // is not replaced. Promise.all accepts the undefined of the other case.
    await Promise.all([load(), opened.value?.id === w.id ? open(w.id) : undefined]);
  }

  return { status, rows, loading, opened, load, open, decide, close: () => (opened.value = null) };
}
