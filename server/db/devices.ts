import { perDatabase } from './table';

export interface DeviceRow {
  c_id: number;
  c_device_code: string;
  /** device kind: 1 = LED screen */
  c_device_type: number;
  c_city_code: string;
  /** The position as the device's GPS reports it: WGS-84, whatever the map service draws in. */
  c_lng: number;
  c_lat: number;
  /** the account the device is bound to, if any */
  c_user_id: number | null;
  bound_at: number | null;
  created_at: number;
}

export const devices = perDatabase((db) => {
  const countInCity = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM devices WHERE c_city_code = ? AND c_device_type = ?',
  );
  const inBox = db.prepare<[string, number, number, number, number, number], Pick<DeviceRow, 'c_lng' | 'c_lat'>>(
    'SELECT c_lng, c_lat FROM devices WHERE c_city_code = ? AND c_device_type = ? AND c_lat BETWEEN ? AND ? AND c_lng BETWEEN ? AND ?',
  );
  const ofUser = db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE c_user_id = ? ORDER BY bound_at, c_id');
  const insert = db.prepare<[string, string, number, number, number]>(
    'INSERT INTO devices (c_device_code, c_device_type, c_city_code, c_lng, c_lat, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  );
  const bind = db.prepare<[number, number, string]>(
    'UPDATE devices SET c_user_id = ?, bound_at = ? WHERE c_device_code = ?',
  );
  // The register: each device with its account, its latest play's place and time, and its plays since `since`.
  const register = db.prepare<
    { city: string | null; since: number },
    DeviceRow & { c_username: string | null; plays_today: number }
  >(
    `SELECT d.*, u.c_username,
       (SELECT COUNT(*) FROM ad_plays t WHERE t.device_id = d.c_id AND t.slot_at >= @since) AS plays_today
     FROM devices d
     LEFT JOIN users u ON u.c_id = d.c_user_id
     WHERE (@city IS NULL OR d.c_city_code = @city)
     ORDER BY d.c_id LIMIT 5000`,
  );
  const lastPlay = db.prepare<[number], { slot_at: number; c_lng: number; c_lat: number }>(
    'SELECT slot_at, c_lng, c_lat FROM ad_plays WHERE device_id = ? ORDER BY slot_at DESC LIMIT 1',
  );
  const byCode = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE c_device_code = ?');
  return {
    /** The register of a city's devices (every city's when none is given), with plays since `since`. */
    register(city: string | undefined, since: number) {
      return register.all({ city: city ?? null, since }).map((r) => {
        const last = lastPlay.get(r.c_id);
        return { ...r, last_at: last?.slot_at ?? null, last_lng: last?.c_lng ?? null, last_lat: last?.c_lat ?? null };
      });
    },
    byCode: (code: string) => byCode.get(code),
    /** Devices of a kind in a city. */
    countInCity: (cityCode: string, type: number) => countInCity.get(cityCode, type)!.n,
    /** Positions of a city's devices of a kind within a box of latitudes and longitudes. */
    positionsIn: (cityCode: string, type: number, box: { south: number; north: number; west: number; east: number }) =>
      inBox.all(cityCode, type, box.south, box.north, box.west, box.east),
    /** The devices bound to an account, in binding order. */
    ofUser: (userId: number) => ofUser.all(userId),
    /** A new LED screen, bound to nobody. */
    insert: (code: string, cityCode: string, lng: number, lat: number, createdAt: number) =>
      void insert.run(code, cityCode, lng, lat, createdAt),
    bind: (code: string, userId: number, at: number) => void bind.run(userId, at, code),
  };
});
