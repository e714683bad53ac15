import type { DB } from '../db/db';
import type { Passwords } from '../hashing/passwords';
import { adsGroup } from './ads';
import { operatorsGroup } from './operatorsGroup';
import { withdrawalsGroup } from './withdrawals';

export interface AdminTools {
  db: DB;
  /** One line of output. */
  out(line: string): void;
  /** The server's password hasher; needed by the verbs that make passwords. */
  passwords?: Passwords;
}

export interface AdminVerb {
  /** One line: the verb, its arguments and what it does. */
  usage: string;
  /** Exit code: 0 done, 1 refused, 2 wrong use. */
  run(tools: AdminTools, args: string[]): number | Promise<number>;
}

export interface AdminGroup {
  summary: string;
  verbs: Record<string, AdminVerb>;
}

/** The operator's command groups: `npm run admin -- <group> <verb> ...`. */
export const ADMIN_GROUPS: Record<string, AdminGroup> = {
  withdrawals: withdrawalsGroup,
  ads: adsGroup,
  operators: operatorsGroup,
};

function usage(out: (line: string) => void, group?: string) {
  const names = group ? [group] : Object.keys(ADMIN_GROUPS);
  out('usage: npm run admin -- <group> <verb> [arguments]');
  for (const name of names) {
    const g = ADMIN_GROUPS[name]!;
    out(`  ${name}: ${g.summary}`);
    for (const v of Object.values(g.verbs)) out(`    ${name} ${v.usage}`);
  }
}

/** Run one command line against a database; the exit code. */
export async function runAdmin(tools: AdminTools, argv: string[]): Promise<number> {
  const [groupName, verbName, ...args] = argv;
  const group = groupName === undefined ? undefined : ADMIN_GROUPS[groupName];
  if (!group) {
    if (groupName !== undefined && groupName !== 'help') tools.out(`unknown group: ${groupName}`);
    usage(tools.out);
    return groupName === undefined || groupName === 'help' ? 0 : 2;
  }
  const verb = verbName === undefined ? undefined : group.verbs[verbName];
  if (!verb) {
    if (verbName !== undefined) tools.out(`unknown verb: ${groupName} ${verbName}`);
    usage(tools.out, groupName);
    return 2;
  }
  return verb.run(tools, args);
}
