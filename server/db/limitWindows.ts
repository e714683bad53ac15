// Uses per key in fixed windows, counted in the store so that every server instance on the
// database limits alike. Rows are kept by limiter (its name) and key (a fixed-size digest).
import { sql } from 'kysely';
import type { Ex } from './store';

export const limitWindows = (ex: Ex, limiter: string) => ({
  /**
   * Takes one use of the key's window, opening a new window when there is none or it has ended;
   * refused uses leave the window as it is. The number of uses after this one, or undefined when
   * the window had none left. One statement, so racing takes never exceed the limit.
   */
  async take(key: string, limit: number, windowMs: number, now: number): Promise<number | undefined> {
    const row = await ex
      .insertInto('limit_windows')
      .values({ limiter, key, used: 1, ends_at: now + windowMs })
      .onConflict((c) =>
        c
          .columns(['limiter', 'key'])
          .doUpdateSet({
            used: sql<number>`CASE WHEN limit_windows.ends_at <= ${now} THEN 1 ELSE limit_windows.used + 1 END`,
            ends_at: sql<number>`CASE WHEN limit_windows.ends_at <= ${now} THEN ${now + windowMs} ELSE limit_windows.ends_at END`,
          })
          .where((w) => w.or([w('limit_windows.ends_at', '<=', now), w('limit_windows.used', '<', limit)])),
      )
      .returning('used')
      .executeTakeFirst();
    return row?.used;
  },

  /** Gives back one use taken in the key's current window. */
  async give(key: string, now: number): Promise<void> {
    await ex
      .updateTable('limit_windows')
      .set((e) => ({ used: e('used', '-', 1) }))
      .where('limiter', '=', limiter)
      .where('key', '=', key)
      .where('used', '>', 0)
      .where('ends_at', '>', now)
      .execute();
  },

  async size(): Promise<number> {
    return (
      await ex
        .selectFrom('limit_windows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('limiter', '=', limiter)
        .executeTakeFirstOrThrow()
    ).n;
  },

  /** Keep at most `maxKeys` windows: those that have ended go first, then the oldest. */
  async trim(maxKeys: number, now: number): Promise<void> {
    await ex.deleteFrom('limit_windows').where('limiter', '=', limiter).where('ends_at', '<=', now).execute();
    const over = (await this.size()) - maxKeys;
    if (over <= 0) return;
    const oldest = await ex
      .selectFrom('limit_windows')
      .select('key')
      .where('limiter', '=', limiter)
      .orderBy('ends_at')
      .orderBy('key')
      .limit(over)
      .execute();
    await ex
      .deleteFrom('limit_windows')
      .where('limiter', '=', limiter)
      .where(
        'key',
        'in',
        oldest.map((r) => r.key),
      )
      .execute();
  },
});
