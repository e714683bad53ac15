import { perDatabase } from './table';

export interface UserRow {
  c_id: number;
  c_username: string;
  c_mobilephone: string | null;
  c_telephone: string | null;
  password_hash: string;
  role: 'user' | 'agent';
  /** coins in hundredths of a coin */
  c_money: number;
  c_frozen_money: number;
  c_points: number;
  c_parent_id: number | null;
  c_realname: string | null;
  c_cardid: string | null;
  c_wechat: string | null;
  c_alipay: string | null;
  c_openid: string | null;
  c_user_img: string | null;
  c_device_code: string | null;
  c_city_code: string | null;
  created_at: number;
}

/** A user as the account calls show it: the row without its password hash, role and creation time. */
export type AccountRow = Omit<UserRow, 'password_hash' | 'role' | 'created_at'>;

/** The columns of an AccountRow, for queries that join the users table as `u`. */
export const ACCOUNT_COLUMNS =
  'u.c_id, u.c_username, u.c_mobilephone, u.c_telephone, u.c_money, u.c_frozen_money, u.c_points, u.c_parent_id, ' +
  'u.c_realname, u.c_cardid, u.c_wechat, u.c_alipay, u.c_openid, u.c_user_img, u.c_device_code, u.c_city_code';

export interface NewUser {
  username: string;
  phone: string | null;
  telephone?: string | null;
  hash: string;
  role?: UserRow['role'];
  /** coins in hundredths */
  money?: number;
  parent: number | null;
  realname?: string | null;
  wechat?: string | null;
  cityCode: string | null;
  createdAt: number;
}

export const users = perDatabase((db) => {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE c_id = ?');
  // The user name first, then the phone number of another account.
  const byLoginName = db.prepare<[string, string, string], UserRow>(
    'SELECT * FROM users WHERE c_username = ? OR c_mobilephone = ? ORDER BY c_username = ? DESC LIMIT 1',
  );
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE c_mobilephone = ?');
  const agent = db.prepare<[number], UserRow>("SELECT * FROM users WHERE c_id = ? AND role = 'agent'");
  const agents = db.prepare<[], Pick<UserRow, 'c_id' | 'c_username' | 'c_city_code'>>(
    "SELECT c_id, c_username, c_city_code FROM users WHERE role = 'agent' ORDER BY c_city_code, c_id",
  );
  // The city's agent, as registration assigns it: the first one.
  const cityAgent = db.prepare<[string], UserRow>(
    "SELECT * FROM users WHERE role = 'agent' AND c_city_code = ? ORDER BY c_id LIMIT 1",
  );
  const insert = db.prepare<[Required<NewUser>]>(
    `INSERT INTO users (c_username, c_mobilephone, c_telephone, password_hash, role, c_money, c_parent_id, c_realname, c_wechat,
       c_city_code, created_at)
     VALUES (@username, @phone, @telephone, @hash, @role, @money, @parent, @realname, @wechat, @cityCode, @createdAt)`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE c_id = ?');
  const rehash = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE c_id = ? AND password_hash = ?',
  );
  const setDeviceCode = db.prepare<[string | null, number]>('UPDATE users SET c_device_code = ? WHERE c_id = ?');
  // Login names are user names and phone numbers alike: a name is taken when any other account
  // has it as either.
  const nameTaken = db.prepare<[string, string, number], { c_id: number }>(
    'SELECT c_id FROM users WHERE (c_username = ? OR c_mobilephone = ?) AND c_id <> ? LIMIT 1',
  );
  const setProfile = db.prepare<[string, string, string, number]>(
    'UPDATE users SET c_username = ?, c_mobilephone = ?, c_wechat = ? WHERE c_id = ?',
  );
  return {
    byId: (id: number) => byId.get(id),
    /** The account a login name names: the one of that user name, else the one of that phone number. */
    byLoginName: (name: string) => byLoginName.get(name, name, name),
    byPhone: (phone: string) => byPhone.get(phone),
    isAgent: (id: number) => agent.get(id) !== undefined,
    /** Every agent with its city. */
    agents: () => agents.all(),
    agentOfCity: (cityCode: string) => cityAgent.get(cityCode),
    /** A new account; its id. Throws when the name or the phone number is taken. */
    insert(u: NewUser): number {
      const row = insert.run({ telephone: null, role: 'user', money: 0, realname: null, wechat: null, ...u });
      return Number(row.lastInsertRowid);
    },
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    /** Replace a hash of an older scheme, unless the password was changed meanwhile. */
    rehash: (id: number, old: string, hash: string) => void rehash.run(hash, id, old),
    /** Whether an account other than `self` signs in with this name or number. */
    loginNameTaken: (name: string, self: number) => nameTaken.get(name, name, self) !== undefined,
    /** The profile's three fields. Throws when the name or the number is taken meanwhile. */
    setProfile: (id: number, p: { username: string; phone: string; wechat: string }) =>
      void setProfile.run(p.username, p.phone, p.wechat, id),
    setDeviceCode: (id: number, code: string | null) => void setDeviceCode.run(code, id),
  };
});
