import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AlertScale } from './city-aqi';
import type { AlertLang, SubscriptionChoice } from './subscription-body';

/** A subscription with the watcher's memory of it. */
export interface StoredSubscription extends SubscriptionChoice {
  /** Alerts at the next check that finds its city at or above the threshold. */
  armed: boolean;
  /** Since when (ms) a disarmed subscription's city has been below the threshold, as the checks saw it. */
  belowSince: number | undefined;
}

/**
 * Each entry takes the schema one version up; `user_version` says how many have run. Entries are
 * only ever appended, so a database of any earlier version can be brought up to date.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE subscriptions (
     endpoint TEXT PRIMARY KEY,
     expiration_time INTEGER,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     city TEXT NOT NULL,
     threshold INTEGER NOT NULL,
     lang TEXT NOT NULL,
     scale TEXT NOT NULL,
     armed INTEGER NOT NULL DEFAULT 1,
     below_since INTEGER,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   ) STRICT`,
  // Which process's watcher checks the cities: several server processes share one database.
  `CREATE TABLE watcher_lease (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     holder TEXT NOT NULL,
     until INTEGER NOT NULL
   ) STRICT`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export const DATABASE_FILE = 'alerts.sqlite';

interface Row {
  endpoint: string;
  expiration_time: number | null;
  p256dh: string;
  auth: string;
  city: string;
  threshold: number;
  lang: string;
  scale: string;
  armed: number;
  below_since: number | null;
}

const fromRow = (row: Row): StoredSubscription => ({
  endpoint: row.endpoint,
  expirationTime: row.expiration_time ?? undefined,
  p256dh: row.p256dh,
  auth: row.auth,
  city: row.city,
  threshold: row.threshold,
  lang: row.lang as AlertLang,
  scale: row.scale as AlertScale,
  armed: row.armed === 1,
  belowSince: row.below_since ?? undefined,
});

/** The subscriptions in SQLite, one row per endpoint. */
export class SubscriptionStore {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** Opens (or creates) the database in `dataDir`, bringing its schema up to date. */
  static open(dataDir: string): SubscriptionStore {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      // Readers (the routes) never wait for the watcher's writes, and a crash loses no committed row.
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SubscriptionStore(db);
  }

  /**
   * Stores the choice; a known endpoint takes the new one. A new city, threshold or scale arms it
   * afresh: the old state was about another comparison.
   */
  save(choice: SubscriptionChoice, now: Date): 'created' | 'updated' {
    const run = this.db.transaction((): 'created' | 'updated' => {
      const known = this.db.prepare('SELECT 1 FROM subscriptions WHERE endpoint = ?').get(choice.endpoint);
      this.db
        .prepare(
          `INSERT INTO subscriptions
             (endpoint, expiration_time, p256dh, auth, city, threshold, lang, scale, armed, below_since, created_at, updated_at)
           VALUES (@endpoint, @expirationTime, @p256dh, @auth, @city, @threshold, @lang, @scale, 1, NULL, @now, @now)
           ON CONFLICT (endpoint) DO UPDATE SET
             armed = CASE WHEN city = excluded.city AND threshold = excluded.threshold AND scale = excluded.scale
                          THEN armed ELSE 1 END,
             below_since = CASE WHEN city = excluded.city AND threshold = excluded.threshold AND scale = excluded.scale
                                THEN below_since ELSE NULL END,
             expiration_time = excluded.expiration_time, p256dh = excluded.p256dh, auth = excluded.auth,
             city = excluded.city, threshold = excluded.threshold, lang = excluded.lang, scale = excluded.scale,
             updated_at = excluded.updated_at`,
        )
        .run({ ...choice, expirationTime: choice.expirationTime ?? null, now: now.getTime() });
      return known === undefined ? 'created' : 'updated';
    });
    return run();
  }

  /** False when the endpoint was not stored. */
  remove(endpoint: string): boolean {
    return this.db.prepare('DELETE FROM subscriptions WHERE endpoint = ?').run(endpoint).changes > 0;
  }

  get(endpoint: string): StoredSubscription | undefined {
    const row = this.db.prepare('SELECT * FROM subscriptions WHERE endpoint = ?').get(endpoint) as Row | undefined;
    return row === undefined ? undefined : fromRow(row);
  }

  list(): StoredSubscription[] {
    return (this.db.prepare('SELECT * FROM subscriptions ORDER BY created_at, endpoint').all() as Row[]).map(fromRow);
  }

  setAlertState(endpoint: string, armed: boolean, belowSince: number | undefined): void {
    this.db
      .prepare('UPDATE subscriptions SET armed = ?, below_since = ? WHERE endpoint = ?')
      .run(armed ? 1 : 0, belowSince ?? null, endpoint);
  }

  /**
   * True when `holder` may run this round: nobody holds the lease, it has run out, or it is already
   * `holder`'s. The lease then runs until `now + forMs`, so a watcher whose process died is replaced.
   */
  claimWatch(holder: string, now: number, forMs: number): boolean {
    return this.db.transaction((): boolean => {
      const lease = this.db.prepare('SELECT holder, until FROM watcher_lease WHERE id = 1').get() as
        { holder: string; until: number } | undefined;
      if (lease !== undefined && lease.holder !== holder && lease.until > now) return false;
      this.db
        .prepare(
          'INSERT INTO watcher_lease (id, holder, until) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET holder = excluded.holder, until = excluded.until',
        )
        .run(holder, now + forMs);
      return true;
    })();
  }

  /** Lets another process's watcher take over at once. */
  releaseWatch(holder: string): void {
    this.db.prepare('DELETE FROM watcher_lease WHERE holder = ?').run(holder);
  }

  close(): void {
    this.db.close();
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`the alerts database is at schema version ${version}, newer than this server's ${SCHEMA_VERSION}`);
  }
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
