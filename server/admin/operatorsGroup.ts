/*
 * Manages the console's operators from the command line, by name where the account code works by
 * id. A verb checks its arguments, looks the name up if the operator must already exist, and
 * leaves the change and its audit entry to operatorAccounts. Exit codes are 0 for done, 1 for a
 * change refused and 2 for arguments not understood.
 */
import { operators } from '../db/operators';
import { COMMAND_LINE } from './decisions';
import type { AdminGroup, AdminTools } from './group';
import { changeRole, newOperator, setDisabled, type OperatorChange } from './operatorAccounts';
import { roleOf } from './roles';

/** The outcome of a change by name on the command line. */
function report(out: (line: string) => void, r: OperatorChange, done: string): number {
  // `done` is read only on success, which is why callers with a refusal pass an empty one.
  out(r.ok ? `operator ${r.operator.name} ${done}` : r.msg);
  return r.ok ? 0 : 1;
}

async function switchOperator({ store, out }: AdminTools, args: string[], disabled: boolean): Promise<number> {
  const verb = disabled ? 'disable' : 'enable';
  if (!args[0]) {
    out(`usage: operators ${verb} NAME`);
    return 2;
  }
  const op = await operators(store.db).byName(args[0].trim());
  if (!op) return report(out, { ok: false, msg: '该操作员不存在' }, '');
  // No id is given for who makes the change, so the rule against changing oneself cannot apply
  // here; the rule of the last 管理员 still does.
  return report(out, await setDisabled(store, { name: COMMAND_LINE }, op.id, disabled), `${verb}d`);
}

/** The console's operators: the first one is made here. */
export const operatorsGroup: AdminGroup = {
  summary: 'operators of the console (/admin/)',
  verbs: {
    add: {
      usage: 'add NAME ROLE    a new operator (ROLE: 审核员, 财务 or 管理员); prints a one-time password',
      async run({ store, out, passwords }, args) {
        const role = roleOf(args[1]);
        if (!args[0] || !role) {
          out('usage: operators add NAME 审核员|财务|管理员');
          return 2;
        }
        // Checked after the arguments, so the usage line can be had without a hasher.
        if (!passwords) throw new Error('operators add needs the password hasher');
        const made = await newOperator(store, passwords, args[0], role, COMMAND_LINE);
        if (!made.ok) {
          out(made.msg);
          return 1;
        }
        // The plain password is shown here once; the account is stored with its hash.
        out(
          `operator ${args[0].trim()} created; one-time password (to be changed at the first sign-in): ${made.password}`,
        );
        return 0;
      },
    },
    role: {
      usage: 'role NAME ROLE   give an operator another role',
      async run({ store, out }, args) {
        const op = await operators(store.db).byName(args[0]?.trim() ?? '');
        const role = roleOf(args[1]);
        if (!args[0] || !role) {
          out('usage: operators role NAME 审核员|财务|管理员');
          return 2;
        }
        if (!op) return report(out, { ok: false, msg: '该操作员不存在' }, '');
        // Echoes the role as typed: `finance` and `财务` set the same role but print differently.
        return report(out, await changeRole(store, { name: COMMAND_LINE }, op.id, role), `is now ${args[1]!.trim()}`);
      },
    },
    disable: {
      usage: "disable NAME     end an operator's sessions and refuse its sign-in",
      run: (tools, args) => switchOperator(tools, args, true),
    },
    enable: {
      usage: 'enable NAME      let a disabled operator sign in again',
      run: (tools, args) => switchOperator(tools, args, false),
    },
  },
};
