// Binding screen devices to accounts.
import type { Ex } from './store';

export interface BoundDevice {
  cId: number;
  cDeviceCode: string;
  cDeviceType: number;
  cCityCode: string;
  cLng: number;
  cLat: number;
}

export type BindResult = 'ok' | 'unknown' | 'taken' | 'already';
export type UnbindResult = 'ok' | 'not-yours';

/** Binding and unbinding run in a transaction of the caller's (`ex`), as each changes two tables. */
export const bindings = (ex: Ex) => {
  const setUserCode = (userId: number, code: string | null) =>
    ex.updateTable('users').set({ c_device_code: code }).where('c_id', '=', userId).execute();
  return {
    /** The devices bound to a user, in binding order. */
    devicesOf: (userId: number): Promise<BoundDevice[]> =>
      ex
        .selectFrom('devices')
        .select([
          'c_id as cId',
          'c_device_code as cDeviceCode',
          'c_device_type as cDeviceType',
          'c_city_code as cCityCode',
          'c_lng as cLng',
          'c_lat as cLat',
        ])
        .where('c_user_id', '=', userId)
        .orderBy('bound_at')
        .orderBy('c_id')
        .execute(),

    /** The ids of a user's own devices among codes, in the codes' order; undefined when one is not the user's. */
    async ownDeviceIds(userId: number, codes: readonly string[]): Promise<number[] | undefined> {
      if (codes.length === 0) return [];
      const rows = await ex
        .selectFrom('devices')
        .select(['c_id', 'c_device_code'])
        .where('c_user_id', '=', userId)
        .where('c_device_code', 'in', codes)
        .execute();
      const byCode = new Map(rows.map((r) => [r.c_device_code, r.c_id]));
      const ids: number[] = [];
      for (const code of codes) {
        const id = byCode.get(code);
        if (id === undefined) return undefined;
        ids.push(id);
      }
      return ids;
    },

    /** Bind a device to a user; the account record's device code becomes it. */
    async bind(userId: number, code: string, at = Date.now()): Promise<BindResult> {
      const device = await ex
        .selectFrom('devices')
        .select(['c_id', 'c_user_id'])
        .where('c_device_code', '=', code)
        .executeTakeFirst();
      if (!device) return 'unknown';
      if (device.c_user_id === userId) return 'already';
      if (device.c_user_id !== null) return 'taken';
      // The update tests that the device is still free, so two accounts racing for it cannot both bind it.
      const bound = await ex
        .updateTable('devices')
        .set({ c_user_id: userId, bound_at: at })
        .where('c_id', '=', device.c_id)
        .where('c_user_id', 'is', null)
        .executeTakeFirst();
      if (bound.numUpdatedRows !== 1n) return 'taken';
      await setUserCode(userId, code);
      return 'ok';
    },

    /**
     * Unbind a user's device. When the account record named it, it names the latest device still
     * bound, or none.
     */
    async unbind(userId: number, code: string): Promise<UnbindResult> {
      const done = await ex
        .updateTable('devices')
        .set({ c_user_id: null, bound_at: null })
        .where('c_device_code', '=', code)
        .where('c_user_id', '=', userId)
        .executeTakeFirst();
      if (done.numUpdatedRows !== 1n) return 'not-yours';
      const user = await ex.selectFrom('users').select('c_device_code').where('c_id', '=', userId).executeTakeFirst();
      if (user?.c_device_code === code) {
        const latest = await ex
          .selectFrom('devices')
          .select('c_device_code')
          .where('c_user_id', '=', userId)
          .orderBy('bound_at', 'desc')
          .orderBy('c_id', 'desc')
          .limit(1)
          .executeTakeFirst();
        await setUserCode(userId, latest?.c_device_code ?? null);
      }
      return 'ok';
    },
  };
};
