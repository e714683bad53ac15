import { coinsText } from '../../app/shared/amount';
import { settleRecords } from '../db/settleRecords';
import type { Store } from '../db/db';
import { COMMAND_LINE, decideWithdrawal } from './decisions';
import { idOf, type AdminGroup } from './group';

const STATES: Record<string, string> = { '0': '审核中', '1': '提现成功', '2': '提现失败' };

/** Review of withdrawal applications: list them, approve (pay out) or reject (give the coins back). */
export const withdrawalsGroup: AdminGroup = {
  summary: 'withdrawal applications and their review',
  verbs: {
    list: {
      usage: 'list [all]    the applications under review (all: every application)',
      async run({ store, out }, args) {
        const rows = await settleRecords(store.db).list(args[0] === 'all' ? undefined : '0');
        if (rows.length === 0) out('no withdrawals');
        for (const r of rows) {
          const reason = r.c_reason ? `  ${r.c_reason}` : '';
          out(
            `${r.c_id}\tuser ${r.c_user_id}\t${coinsText(r.c_settle_money)} Kobi币\t${r.c_settle_sum} 元\t` +
              `微信 ${r.c_settle_account}\t${r.c_create_time}\t${STATES[r.c_status]}${reason}`,
          );
        }
        return 0;
      },
    },
    approve: {
      usage: 'approve ID    pay the withdrawal out',
      run: ({ store, out }, args) => review(store, out, args[0], true, ''),
    },
    reject: {
      usage: 'reject ID "reason"    refuse the withdrawal and unfreeze its coins',
      run({ store, out }, args) {
        const reason = (args[1] ?? '').trim();
        if (!reason) {
          out('a rejection needs a reason');
          return 2;
        }
        return review(store, out, args[0], false, reason);
      },
    },
  },
};

async function review(
  store: Store,
  out: (line: string) => void,
  idText: string | undefined,
  approve: boolean,
  reason: string,
): Promise<number> {
  const id = idOf(idText);
  if (id === undefined) {
    out(`not a withdrawal id: ${idText ?? '(none)'}`);
    return 2;
  }
  const records = settleRecords(store.db);
  const result = await decideWithdrawal(store, COMMAND_LINE, id, approve, { reason });
  if (result === 'not-found') {
    out(`no withdrawal ${id}`);
    return 1;
  }
  if (result === 'already-reviewed') {
    out(`withdrawal ${id} was already reviewed: ${STATES[(await records.byId(id))?.c_status ?? '0']}`);
    return 1;
  }
  const row = await records.byId(id);
  out(
    `withdrawal ${id} ${approve ? 'approved: paid out' : 'rejected: coins unfrozen'} (${coinsText(row?.c_settle_money ?? 0)} Kobi币)`,
  );
  return 0;
}
