// Secrets every server instance on the database must share, made by whichever asks first.
import type { Ex } from './store';

export const secrets = (ex: Ex) => ({
  /**
   * The secret of this name: the one kept, else `fresh` kept from now on. Instances asking at the
   * same moment all get the one the first insert kept.
   */
  async of(name: string, fresh: () => string): Promise<string> {
    await ex
      .insertInto('secrets')
      .values({ name, value: fresh() })
      .onConflict((c) => c.column('name').doNothing())
      .execute();
    return (await ex.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value;
  },
});
