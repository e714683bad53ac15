import type { Store } from '../db/db';
import type { Passwords } from '../hashing/passwords';

export interface AdminTools {
  store: Store;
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

/** A record id typed on the command line: a whole number from 1, else undefined. */
export function idOf(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}
