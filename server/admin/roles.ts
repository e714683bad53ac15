import type { OperatorRole } from '../db/operators';

/** The console's roles by their names, as operators see them. */
export const ROLE_NAMES: Record<OperatorRole, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' };

/** A role from its name or its code; undefined for anything else. */
export function roleOf(text: string | undefined): OperatorRole | undefined {
  const t = text?.trim();
  if (t === undefined) return undefined;
  if (t in ROLE_NAMES) return t as OperatorRole;
  return (Object.keys(ROLE_NAMES) as OperatorRole[]).find((r) => ROLE_NAMES[r] === t);
}

/** What each part of the console needs; 管理员 may do everything. */
export type Duty = 'review' | 'withdrawals' | 'audit' | 'operators' | 'devices' | 'content';
const DUTIES: Record<OperatorRole, readonly Duty[]> = {
  reviewer: ['review', 'audit'],
  finance: ['withdrawals', 'audit'],
  admin: ['review', 'withdrawals', 'audit', 'operators', 'devices', 'content'],
};

export const mayDo = (role: OperatorRole, duty: Duty) => DUTIES[role].includes(duty);
