import { COMMAND_LINE } from './decisions';
import type { AdminGroup } from './group';
import { newOperator } from './operatorAccounts';
import { roleOf } from './roles';

/** The console's operators: the first one is made here. */
export const operatorsGroup: AdminGroup = {
  summary: 'operators of the console (/admin/)',
  verbs: {
    add: {
      usage: 'add NAME ROLE    a new operator (ROLE: 审核员, 财务 or 管理员); prints a one-time password',
      async run({ db, out, passwords }, args) {
        const role = roleOf(args[1]);
        if (!args[0] || !role) {
          out('usage: operators add NAME 审核员|财务|管理员');
          return 2;
        }
        if (!passwords) throw new Error('operators add needs the password hasher');
        const made = await newOperator(db, passwords, args[0], role, COMMAND_LINE);
        if (!made.ok) {
          out(made.msg);
          return 1;
        }
        out(
          `operator ${args[0].trim()} created; one-time password (to be changed at the first sign-in): ${made.password}`,
        );
        return 0;
      },
    },
  },
};
