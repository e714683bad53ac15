/*
 * Takes a command line apart into a group, a verb and the remaining arguments, and hands those
 * arguments to the verb's own `run`. A group or verb that is not found gets the usage text
 * instead. The number returned is the exit code: 0 for help, 2 for a command line not understood,
 * otherwise whatever the verb returns.
 */
import { adsGroup } from './ads';
import type { AdminGroup, AdminTools } from './group';
import { operatorsGroup } from './operatorsGroup';
import { withdrawalsGroup } from './withdrawals';

export type { AdminGroup, AdminTools, AdminVerb } from './group';

/** The operator's command groups: `npm run admin -- <group> <verb> ...`. */
export const ADMIN_GROUPS: Record<string, AdminGroup> = {
  withdrawals: withdrawalsGroup,
  ads: adsGroup,
  operators: operatorsGroup,
};

/**
 * `group` must be a key of ADMIN_GROUPS; runAdmin passes it only after finding the group.
 */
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
    // A bare group name such as `ads` ends here too: it gets its usage without an "unknown verb"
    // line, and still returns 2.
    return 2;
  }
  return verb.run(tools, args);
}
