// Binding screen devices to accounts.
import { perDatabase, type DB } from './table';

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

function prepare(db: DB) {
  return {
    byCode: db.prepare<[string], { c_id: number; c_user_id: number | null }>(
      'SELECT c_id, c_user_id FROM devices WHERE c_device_code = ?',
    ),
    // The update tests that the device is still free, so two accounts racing for it cannot both bind it.
    bind: db.prepare('UPDATE devices SET c_user_id = ?, bound_at = ? WHERE c_id = ? AND c_user_id IS NULL'),
    unbind: db.prepare(
      'UPDATE devices SET c_user_id = NULL, bound_at = NULL WHERE c_device_code = ? AND c_user_id = ?',
    ),
    latestCode: db.prepare<[number], { c_device_code: string }>(
      'SELECT c_device_code FROM devices WHERE c_user_id = ? ORDER BY bound_at DESC, c_id DESC LIMIT 1',
    ),
    setUserCode: db.prepare('UPDATE users SET c_device_code = ? WHERE c_id = ?'),
    userCode: db.prepare<[number], { c_device_code: string | null }>('SELECT c_device_code FROM users WHERE c_id = ?'),
    ofUser: db.prepare<[number], BoundDevice>(
      `SELECT c_id AS cId, c_device_code AS cDeviceCode, c_device_type AS cDeviceType, c_city_code AS cCityCode,
         c_lng AS cLng, c_lat AS cLat
       FROM devices WHERE c_user_id = ? ORDER BY bound_at, c_id`,
    ),
    ownByCode: db.prepare<[number, string], { c_id: number }>(
      'SELECT c_id FROM devices WHERE c_user_id = ? AND c_device_code = ?',
    ),
  };
}

const statements = perDatabase(prepare);

/** The devices bound to a user, in binding order. */
export function devicesOf(db: DB, userId: number): BoundDevice[] {
  return statements(db).ofUser.all(userId);
}

/** The ids of a user's own devices among codes; undefined when one is not the user's. */
export function ownDeviceIds(db: DB, userId: number, codes: readonly string[]): number[] | undefined {
  const q = statements(db);
  const ids: number[] = [];
  for (const code of codes) {
    const row = q.ownByCode.get(userId, code);
    if (!row) return undefined;
    ids.push(row.c_id);
  }
  return ids;
}

/** Bind a device to a user; the account record's device code becomes it. */
export function bindDevice(db: DB, userId: number, code: string, at = Date.now()): BindResult {
  const q = statements(db);
  return db
    .transaction((): BindResult => {
      const device = q.byCode.get(code);
      if (!device) return 'unknown';
      if (device.c_user_id === userId) return 'already';
      if (device.c_user_id !== null || q.bind.run(userId, at, device.c_id).changes !== 1) return 'taken';
      q.setUserCode.run(code, userId);
      return 'ok';
    })
    .immediate();
}

/**
 * Unbind a user's device. When the account record named it, it names the latest device still
 * bound, or none.
 */
export function unbindDevice(db: DB, userId: number, code: string): UnbindResult {
  const q = statements(db);
  return db
    .transaction((): UnbindResult => {
      if (q.unbind.run(code, userId).changes !== 1) return 'not-yours';
      if (q.userCode.get(userId)?.c_device_code === code)
        q.setUserCode.run(q.latestCode.get(userId)?.c_device_code ?? null, userId);
      return 'ok';
    })
    .immediate();
}
