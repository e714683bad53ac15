// The store: one typed query builder over either engine. SQLite (one file, one connection, the
// embedded default) or PostgreSQL (a pool, for several server instances on one database).
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { CommitStamp } from './commits';
import { openDatabaseFile } from './file';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** What a table module runs its queries on: the store itself, or a transaction of it. */
export type Ex = Kysely<Tables> | Transaction<Tables>;

export interface Store {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /**
   * SQLite only: the connection under the builder, for the migrations' multi-statement steps and
   * the pragmas. Undefined on PostgreSQL.
   */
  readonly sqlite?: Database.Database;
  /** SQLite on a file only: the last commit of any connection, read without a transaction. */
  readonly commits?: CommitStamp;
  /**
   * Run `work` in one transaction, committed when it resolves and rolled back when it throws.
   * On SQLite the one connection is held for the whole transaction, so other queries wait for it.
   */
  tx<T>(work: (t: Transaction<Tables>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** postgres://… selects PostgreSQL; otherwise the SQLite file at `dbPath` (":memory:" for none). */
  databaseUrl?: string;
  dbPath: string;
  /**
   * PostgreSQL: run in a schema of its own made for this store and dropped when it closes, so that
   * tests on one cluster never see each other's rows.
   */
  privateSchema?: boolean;
  /** PostgreSQL: the pool's size. */
  poolSize?: number;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/**
 * A prepared statement per SQL text, made once: the builder asks for a statement at every query,
 * and preparing costs more than running a short one.
 */
function preparedOnce(db: Database.Database) {
  const made = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(sqlText: string) {
      let st = made.get(sqlText);
      if (!st) {
        st = db.prepare(sqlText);
        // Texts are the builder's (values are always bound), so the map stays as small as the code.
        made.set(sqlText, st);
      }
      return st;
    },
  };
}

/**
 * Transactions that take the write lock when they begin. A transaction begun as a reader that
 * writes later fails at once (busy) when another process on the same file writes meanwhile,
 * where one that waits its turn at the start succeeds.
 */
class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver(): Driver {
    return new WritingSqliteDriver(this.config);
  }
}

function sqliteStore(dbPath: string): Store {
  const raw = openDatabaseFile(dbPath);
  const db = new Kysely<Tables>({ dialect: new WritingSqliteDialect({ database: preparedOnce(raw) }) });
  const commits = raw.memory || !raw.name ? undefined : new CommitStamp(`${path.resolve(raw.name)}-shm`);
  return {
    engine: 'sqlite',
    db,
    sqlite: raw,
    commits,
    tx: (work) => db.transaction().execute(work),
    close: async () => {
      commits?.close();
      await db.destroy();
    },
  };
}

// Whole numbers come back as numbers: bigint columns hold money in hundredths of a coin and ids,
// far below 2^53, and a value beyond it is refused rather than rounded.
const INT8 = 20;
const NUMERIC = 1700;
function exactNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`the database returned ${text}, beyond an exact number`);
  return n;
}
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return exactNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

async function postgresStore(url: string, opt: StoreOptions): Promise<Store> {
  let schema: string | undefined;
  if (opt.privateSchema) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opt.poolSize ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    tx: (work) => db.transaction().execute(work),
    async close() {
      await db.destroy();
      if (!schema) return;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}

/** Open the store the options name (the schema is not touched: see openDatabase). */
export async function openStore(opt: StoreOptions): Promise<Store> {
  return isPostgresUrl(opt.databaseUrl) ? postgresStore(opt.databaseUrl, opt) : sqliteStore(opt.dbPath);
}

/** Run `work` in the caller's transaction when `ex` is one, else in a transaction of its own. */
export function inTransaction<T>(ex: Ex, work: (t: Transaction<Tables>) => Promise<T>): Promise<T> {
  return ex.isTransaction ? work(ex as Transaction<Tables>) : ex.transaction().execute(work);
}
