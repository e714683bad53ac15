import type { Ex } from './store';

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
export const ACCOUNT_COLUMNS = [
  'u.c_id',
  'u.c_username',
  'u.c_mobilephone',
  'u.c_telephone',
  'u.c_money',
  'u.c_frozen_money',
  'u.c_points',
  'u.c_parent_id',
  'u.c_realname',
  'u.c_cardid',
  'u.c_wechat',
  'u.c_alipay',
  'u.c_openid',
  'u.c_user_img',
  'u.c_device_code',
  'u.c_city_code',
] as const;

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

export const users = (ex: Ex) => {
  const rows = () => ex.selectFrom('users').selectAll();
  const one = (q: ReturnType<typeof rows>) => q.executeTakeFirst() as Promise<UserRow | undefined>;
  return {
    byId: (id: number) => one(rows().where('c_id', '=', id)),
    /** The account a login name names: the one of that user name, else the one of that phone number. */
    byLoginName: (name: string) =>
      one(
        rows()
          .where((w) => w.or([w('c_username', '=', name), w('c_mobilephone', '=', name)]))
          // The user name first, then the phone number of another account.
          .orderBy((o) => o.case().when('c_username', '=', name).then(0).else(1).end())
          .limit(1),
      ),
    byPhone: (phone: string) => one(rows().where('c_mobilephone', '=', phone)),
    isAgent: async (id: number) =>
      (await ex
        .selectFrom('users')
        .select('c_id')
        .where('c_id', '=', id)
        .where('role', '=', 'agent')
        .executeTakeFirst()) !== undefined,
    /** Every agent with its city. */
    agents: (): Promise<Pick<UserRow, 'c_id' | 'c_username' | 'c_city_code'>[]> =>
      ex
        .selectFrom('users')
        .select(['c_id', 'c_username', 'c_city_code'])
        .where('role', '=', 'agent')
        .orderBy('c_city_code')
        .orderBy('c_id')
        .execute(),
    // The city's agent, as registration assigns it: the first one.
    agentOfCity: (cityCode: string) =>
      one(rows().where('role', '=', 'agent').where('c_city_code', '=', cityCode).orderBy('c_id').limit(1)),
    /** A new account; its id. Throws when the name or the phone number is taken. */
    insert: async (u: NewUser): Promise<number> =>
      (
        await ex
          .insertInto('users')
          .values({
            c_username: u.username,
            c_mobilephone: u.phone,
            c_telephone: u.telephone ?? null,
            password_hash: u.hash,
            role: u.role ?? 'user',
            c_money: u.money ?? 0,
            c_parent_id: u.parent,
            c_realname: u.realname ?? null,
            c_wechat: u.wechat ?? null,
            c_city_code: u.cityCode,
            created_at: u.createdAt,
          })
          .returning('c_id')
          .executeTakeFirstOrThrow()
      ).c_id,
    setPassword: async (id: number, hash: string) =>
      void (await ex.updateTable('users').set({ password_hash: hash }).where('c_id', '=', id).execute()),
    /** Replace a hash of an older scheme, unless the password was changed meanwhile. */
    rehash: async (id: number, old: string, hash: string) =>
      void (await ex
        .updateTable('users')
        .set({ password_hash: hash })
        .where('c_id', '=', id)
        .where('password_hash', '=', old)
        .execute()),
    /** Whether an account other than `self` signs in with this name or number. */
    // Login names are user names and phone numbers alike: a name is taken when any other account
    // has it as either.
    loginNameTaken: async (name: string, self: number) =>
      (await ex
        .selectFrom('users')
        .select('c_id')
        .where((w) => w.or([w('c_username', '=', name), w('c_mobilephone', '=', name)]))
        .where('c_id', '<>', self)
        .limit(1)
        .executeTakeFirst()) !== undefined,
    /** The profile's three fields. Throws when the name or the number is taken meanwhile. */
    setProfile: async (id: number, p: { username: string; phone: string; wechat: string }) =>
      void (await ex
        .updateTable('users')
        .set({ c_username: p.username, c_mobilephone: p.phone, c_wechat: p.wechat })
        .where('c_id', '=', id)
        .execute()),
    setDeviceCode: async (id: number, code: string | null) =>
      void (await ex.updateTable('users').set({ c_device_code: code }).where('c_id', '=', id).execute()),
    /** The names of the accounts that sign in with any of these names, by user name or by number. */
    namesSigningInAs: async (names: readonly string[]): Promise<string[]> =>
      (
        await ex
          .selectFrom('users')
          .select('c_username')
          .where((w) => w.or([w('c_username', 'in', names), w('c_mobilephone', 'in', names)]))
          .orderBy('c_id')
          .execute()
      ).map((r) => r.c_username),
  };
};
