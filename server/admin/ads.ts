/*
 * Lists advertisements and decides on them from the command line. Each verb gets the tools and its
 * own arguments, prints through out and gives back an exit code: 0 for done, 1 when the review
 * refuses, 2 for bad arguments. Decisions go through decideAd in the name of COMMAND_LINE.
 */
import { listAds, type ReviewResult } from '../ads/review';
import { coinsText } from '../../app/shared/amount';
import { COMMAND_LINE, decideAd } from './decisions';
import { idOf, type AdminGroup, type AdminTools } from './group';

/**
 * Labels by c_status; list prints a code that is not here as it is.
 */
const STATES: Record<string, string> = {
  '0': '待审核',
  '1': '审核已通过',
  '2': '审核未通过',
  '3': '发送中',
  '4': '已完成',
  '5': '禁播',
};
const KINDS: Record<string, string> = { COMMONAD: '普通', CIRCLEAD: '圈发' };

/**
 * A refusal prints the review's own message in place of the success line.
 */
function done(out: AdminTools['out'], id: number, r: ReviewResult, what: string): number {
  out(r.ok ? `advertisement ${id} ${what}` : r.msg);
  return r.ok ? 0 : 1;
}

/**
 * Wraps a verb that needs an id, so that the verb runs only with a parsed one. The id is cut off
 * the arguments: for reject 12 "blurred", run gets 12 and ["blurred"].
 */
function withId(run: (tools: AdminTools, id: number, args: string[]) => number | Promise<number>) {
  return (tools: AdminTools, args: string[]) => {
    const id = idOf(args[0]);
    if (id === undefined) {
      tools.out(`not an advertisement id: ${args[0] ?? '(none)'}`);
      return 2;
    }
    return run(tools, id, args.slice(1));
  };
}

/** Review of advertisements: list them, approve, reject with a reason, ban. */
export const adsGroup: AdminGroup = {
  summary: 'advertisements and their review',
  verbs: {
    list: {
      usage: 'list [all]    the advertisements awaiting review (all: every advertisement)',
      async run({ store, out }, args) {
        // Any argument other than "all" gives the waiting list, the same as none.
        const rows = await (args[0] === 'all' ? listAds(store.db) : listAds(store.db, '0'));
        if (rows.length === 0) out('no advertisements');
        for (const r of rows) {
          const failed = r.c_failed ? `  ${r.c_failed}` : '';
          out(
            `${r.c_id}\t${KINDS[r.c_kind] ?? r.c_kind}\tuser ${r.c_user_id}\t${r.c_start_date}~${r.c_end_date} ` +
              `${r.c_start_time.slice(0, 5)}-${r.c_end_time.slice(0, 5)}\t冻结 ${coinsText(r.c_plan_money)}\t` +
              `播放 ${r.c_real_num} 条 ${coinsText(r.c_real_money)}\t${STATES[r.c_status] ?? r.c_status}\t${r.c_content}${failed}`,
          );
        }
        return 0;
      },
    },
    approve: {
      usage: 'approve ID    pass the review: the simulator will play it',
      run: withId(async ({ store, out }, id) =>
        done(out, id, await decideAd(store.db, COMMAND_LINE, id, 'approve'), 'approved'),
      ),
    },
    reject: {
      usage: 'reject ID "reason"    fail the review with a reason and unfreeze its coins',
      run: withId(async ({ store, out }, id, rest) => {
        // Only the first argument is read, so a reason of several words must be quoted. A blank
        // one is refused before the review is touched.
        const reason = (rest[0] ?? '').trim();
        if (!reason) {
          out('a rejection needs a reason');
          return 2;
        }
        return done(out, id, await decideAd(store.db, COMMAND_LINE, id, 'reject', reason), 'rejected: coins unfrozen');
      }),
    },
    ban: {
      usage: 'ban ID    stop it playing; what it used is spent, the rest unfrozen',
      run: withId(async ({ store, out }, id) =>
        done(out, id, await decideAd(store.db, COMMAND_LINE, id, 'ban'), 'banned'),
      ),
    },
  },
};
