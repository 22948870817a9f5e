// The push store in one SQLite file (Node's built-in node:sqlite: nothing native to build).
// One gateway process uses it; its statements run one at a time, so a transaction is plain.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import type { SiteState } from './change-rules';
import {
  JOB_SIZE,
  parseActive,
  targetOf,
  type ClaimedJob,
  type DeleteOutcome,
  type PushLanguage,
  type PushMessage,
  type PushStore,
  type PutOutcome,
  type SubscriptionInput,
} from './store';
import { sameSecret } from './secrets';

/** Each entry moves the schema one version on; a new one goes at the end, never in between. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE push_subscriptions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     lang TEXT NOT NULL,
     renewed_at INTEGER NOT NULL
   );
   CREATE INDEX push_subscriptions_renewed ON push_subscriptions (renewed_at);
   CREATE TABLE push_subscription_sites (
     subscription_id INTEGER NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
     site TEXT NOT NULL,
     PRIMARY KEY (site, subscription_id)
   );
   CREATE INDEX push_subscription_sites_owner ON push_subscription_sites (subscription_id);
   CREATE TABLE push_site_states (
     site TEXT PRIMARY KEY,
     created INTEGER NOT NULL,
     active TEXT NOT NULL
   );
   CREATE TABLE push_changes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     site TEXT NOT NULL,
     hazard TEXT NOT NULL,
     revision INTEGER NOT NULL,
     message TEXT NOT NULL,
     recorded_at INTEGER NOT NULL,
     UNIQUE (site, hazard, revision)
   );
   CREATE TABLE push_jobs (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     change_id INTEGER NOT NULL REFERENCES push_changes (id) ON DELETE CASCADE,
     site TEXT NOT NULL,
     first_subscription INTEGER NOT NULL,
     last_subscription INTEGER NOT NULL,
     lease_until INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX push_jobs_lease ON push_jobs (lease_until);`,
];

/**
 * Columns come back untyped, so callers convert each value with `Number` or `String` before use.
 */
interface Row {
  readonly [column: string]: unknown;
}

/**
 * Statements run synchronously and the promises only meet the `PushStore` interface: the work is
 * done when a method returns, and a failing statement throws at the call instead of rejecting. No
 * other call in this process can slip in between the steps of a transaction.
 */
export class SqlitePushStore implements PushStore {
  readonly kind = 'SQLite';
  private readonly db: DatabaseSync;

  private constructor(path: string) {
    this.db = new DatabaseSync(path);
    // Set before migrating, since SQLite ignores a change of `foreign_keys` inside a transaction.
    // The ON DELETE CASCADE clauses of the schema depend on it. The timeout lets a statement wait
    // up to five seconds for another connection's lock before it fails.
    this.db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
    );
    this.migrate();
  }

  /** Opens (creating when needed) the file in `dataDir`, or a store in memory for ":memory:". */
  static open(dataDir: string, file = 'push.sqlite'): SqlitePushStore {
    if (dataDir === ':memory:') return new SqlitePushStore(':memory:');
    // Makes missing parent folders too, and does nothing when the folder is there.
    mkdirSync(dataDir, { recursive: true });
    return new SqlitePushStore(join(dataDir, file));
  }

  /**
   * The version is the number of migrations applied. A new file has no rows, so the maximum is
   * null and counts as 0, and every entry runs; at version 1 the slice starts after the first
   * entry.
   */
  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS push_schema (version INTEGER NOT NULL)');
    const row = this.db.prepare('SELECT max(version) AS version FROM push_schema').get();
    const at = Number(row?.version ?? 0);
    MIGRATIONS.slice(at).forEach((sql, index) => {
      // Schema change and version row commit together, so a failed migration leaves neither and
      // runs again at the next open. The index counts within the slice: from version 0, the first
      // entry records 0 + 0 + 1 = 1.
      this.transaction(() => {
        this.db.exec(sql);
        this.db.prepare('INSERT INTO push_schema (version) VALUES (?)').run(at + index + 1);
      });
    });
  }

  /**
   * `BEGIN IMMEDIATE` takes the write lock at the start, so what `work` reads cannot change before
   * it writes. `work` must be synchronous, as a promise would be committed before its writes ran,
   * and must not call `transaction` again, because SQLite does not nest BEGIN. Returning early
   * still commits.
   */
  private transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private get(sql: string, ...values: SQLInputValue[]): Row | undefined {
    return this.db.prepare(sql).get(...values);
  }

  private all(sql: string, ...values: SQLInputValue[]): Row[] {
    return this.db.prepare(sql).all(...values);
  }

  /**
   * Gives the number of rows the statement itself changed; rows removed by a cascade are not
   * counted.
   */
  private run(sql: string, ...values: SQLInputValue[]): number {
    return Number(this.db.prepare(sql).run(...values).changes);
  }

  has(endpoint: string): Promise<boolean> {
    return Promise.resolve(
      this.get('SELECT 1 AS one FROM push_subscriptions WHERE endpoint = ?', endpoint) !==
        undefined,
    );
  }

  /**
   * Creates a subscription or renews the one with the same endpoint. The endpoint alone does not
   * give the right to change it: the given `auth` must equal the stored one, which is why the
   * update leaves that column out.
   */
  put(subscription: SubscriptionInput, now: number): Promise<PutOutcome> {
    const { endpoint, p256dh, auth, lang, sites } = subscription;
    return Promise.resolve(
      this.transaction((): PutOutcome => {
        const existing = this.get(
          'SELECT id, auth FROM push_subscriptions WHERE endpoint = ?',
          endpoint,
        );
        let id: number;
        if (existing) {
          // Comes before any write, so a wrong secret changes nothing, not even the renewal time.
          if (!sameSecret(String(existing.auth), auth)) return 'forbidden';
          id = Number(existing.id);
          this.run(
            'UPDATE push_subscriptions SET p256dh = ?, lang = ?, renewed_at = ? WHERE id = ?',
            p256dh,
            lang,
            now,
            id,
          );
          // The new list replaces the old one. Without this, sites no longer wanted would stay,
          // and those still wanted would break the primary key.
          this.run('DELETE FROM push_subscription_sites WHERE subscription_id = ?', id);
        } else {
          // AUTOINCREMENT gives an id above all earlier ones, so a new subscriber falls outside
          // the id ranges of jobs already queued and gets no message recorded before it joined.
          const row = this.get(
            `INSERT INTO push_subscriptions (endpoint, p256dh, auth, lang, renewed_at)
             VALUES (?, ?, ?, ?, ?) RETURNING id`,
            endpoint,
            p256dh,
            auth,
            lang,
            now,
          );
          id = Number(row?.id);
        }
        // A site listed twice would break the primary key and roll the whole call back, hence the
        // set.
        for (const site of new Set(sites)) {
          this.run(
            'INSERT INTO push_subscription_sites (subscription_id, site) VALUES (?, ?)',
            id,
            site,
          );
        }
        return existing ? 'updated' : 'created';
      }),
    );
  }

  delete(endpoint: string, auth: string): Promise<DeleteOutcome> {
    return Promise.resolve(
      this.transaction((): DeleteOutcome => {
        const existing = this.get(
          'SELECT id, auth FROM push_subscriptions WHERE endpoint = ?',
          endpoint,
        );
        if (!existing) return 'missing';
        if (!sameSecret(String(existing.auth), auth)) return 'forbidden';
        // The subscription's site rows go with it through the cascade.
        this.run('DELETE FROM push_subscriptions WHERE id = ?', Number(existing.id));
        return 'deleted';
      }),
    );
  }

  /**
   * Unlike `delete`, asks for no secret, and an unknown endpoint is no error.
   */
  drop(endpoint: string): Promise<void> {
    this.run('DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint);
    return Promise.resolve();
  }

  /**
   * Strictly before: a subscription renewed exactly at `before` stays. The result counts
   * subscriptions, not their site rows.
   */
  dropStale(before: number): Promise<number> {
    return Promise.resolve(this.run('DELETE FROM push_subscriptions WHERE renewed_at < ?', before));
  }

  watchedSites(): Promise<readonly string[]> {
    return Promise.resolve(
      this.all('SELECT DISTINCT site FROM push_subscription_sites ORDER BY site').map((r) =>
        String(r.site),
      ),
    );
  }

  languagesOf(site: string): Promise<readonly PushLanguage[]> {
    const rows = this.all(
      `SELECT DISTINCT s.lang AS lang FROM push_subscription_sites ss
       JOIN push_subscriptions s ON s.id = ss.subscription_id WHERE ss.site = ? ORDER BY lang`,
      site,
    );
    // Any stored value other than `fr` is read as English.
    return Promise.resolve(rows.map((r) => (r.lang === 'fr' ? 'fr' : 'en')));
  }

  siteState(site: string): Promise<SiteState | undefined> {
    const row = this.get('SELECT created, active FROM push_site_states WHERE site = ?', site);
    const active = row === undefined ? undefined : parseActive(String(row.active));
    // No row and a row whose active part cannot be parsed both give undefined, so the caller
    // treats the site as not seen before.
    return Promise.resolve(active ? { created: Number(row?.created), active } : undefined);
  }

  /**
   * Saves a site's new state, its changes and their send jobs in one transaction, so a crash
   * cannot leave the state moved on with its messages unqueued. Returns how many changes were new.
   */
  record(
    site: string,
    state: SiteState,
    messages: readonly PushMessage[],
    now: number,
  ): Promise<number> {
    return Promise.resolve(
      this.transaction(() => {
        const kept = this.get('SELECT created FROM push_site_states WHERE site = ?', site);
        // Only a newer state counts: with 5 kept, 5 and 4 return 0 and write nothing, while 6 goes
        // on.
        if (kept && Number(kept.created) >= state.created) return 0;
        this.run(
          `INSERT INTO push_site_states (site, created, active) VALUES (?, ?, ?)
           ON CONFLICT (site) DO UPDATE SET created = excluded.created, active = excluded.active`,
          site,
          state.created,
          JSON.stringify(state.active),
        );
        let recorded = 0;
        for (const message of messages) {
          const change = this.get(
            `INSERT INTO push_changes (site, hazard, revision, message, recorded_at)
             VALUES (?, ?, ?, ?, ?) ON CONFLICT (site, hazard, revision) DO NOTHING RETURNING id`,
            site,
            message.hazard,
            message.revision,
            JSON.stringify(message),
            now,
          );
          // On a conflict nothing is inserted and no row returned: this revision is known, and
          // queuing it again would send it twice.
          if (!change) continue;
          recorded += 1;
          const ids = this.all(
            'SELECT subscription_id AS id FROM push_subscription_sites WHERE site = ? ORDER BY subscription_id',
            site,
          ).map((r) => Number(r.id));
          // Each job keeps only the first and last id of its batch, which is why the ids must be
          // sorted. With JOB_SIZE * 2 + 5 subscribers this makes three jobs, the last for five;
          // with none, the change is kept without a job.
          for (let from = 0; from < ids.length; from += JOB_SIZE) {
            const batch = ids.slice(from, from + JOB_SIZE);
            this.run(
              `INSERT INTO push_jobs (change_id, site, first_subscription, last_subscription)
               VALUES (?, ?, ?, ?)`,
              Number(change.id),
              site,
              batch[0] ?? 0,
              batch.at(-1) ?? 0,
            );
          }
        }
        return recorded;
      }),
    );
  }

  /**
   * Leases up to `limit` jobs and loads what is needed to send them. A new job has a lease of 0
   * and is free at once; one claimed at 1,000 for 500 is free again from 1,500 on, unless
   * `progress` extends it or `finish` removes it.
   */
  claim(now: number, leaseMs: number, limit: number): Promise<readonly ClaimedJob[]> {
    return Promise.resolve(
      this.transaction(() => {
        // Choosing and leasing are one statement. The inner ORDER BY decides which jobs are taken,
        // oldest first, but not the order in which they are returned.
        const jobs = this.all(
          `UPDATE push_jobs SET lease_until = ? WHERE id IN
             (SELECT id FROM push_jobs WHERE lease_until <= ? ORDER BY id LIMIT ?)
           RETURNING id, change_id, site, first_subscription, last_subscription`,
          now + leaseMs,
          now,
          limit,
        );
        return jobs.map((job): ClaimedJob => {
          const change = this.get(
            'SELECT message FROM push_changes WHERE id = ?',
            Number(job.change_id),
          );
          // Looked up at each claim, so those who left since are skipped, and after a takeover the
          // range starts where `progress` moved it. The list may be empty.
          const targets = this.all(
            `SELECT s.id, s.endpoint, s.p256dh, s.auth, s.lang FROM push_subscription_sites ss
             JOIN push_subscriptions s ON s.id = ss.subscription_id
             WHERE ss.site = ? AND ss.subscription_id BETWEEN ? AND ? ORDER BY s.id`,
            String(job.site),
            Number(job.first_subscription),
            Number(job.last_subscription),
          ).map(targetOf);
          return {
            id: Number(job.id),
            message: JSON.parse(String(change?.message)) as PushMessage,
            targets,
          };
        });
      }),
    );
  }

  /**
   * Both values only move forward: with 101 saved, a late call with 51 leaves 101, and an earlier
   * lease end does not shorten the current one. A job already finished matches no row, so nothing
   * happens.
   */
  progress(jobId: number, firstPending: number, leaseUntil: number): Promise<void> {
    this.run(
      `UPDATE push_jobs SET first_subscription = max(first_subscription, ?),
         lease_until = max(lease_until, ?) WHERE id = ?`,
      firstPending,
      leaseUntil,
      jobId,
    );
    return Promise.resolve();
  }

  /**
   * Removes the job alone. Its change stays, so `record` still recognises the same revision later.
   */
  finish(jobId: number): Promise<void> {
    this.run('DELETE FROM push_jobs WHERE id = ?', jobId);
    return Promise.resolve();
  }

  /**
   * Counts leased jobs as well as free ones, so 0 means that no job is left unfinished.
   */
  pendingJobs(): Promise<number> {
    return Promise.resolve(Number(this.get('SELECT count(*) AS n FROM push_jobs')?.n ?? 0));
  }

  subscriptionCount(): Promise<number> {
    return Promise.resolve(
      Number(this.get('SELECT count(*) AS n FROM push_subscriptions')?.n ?? 0),
    );
  }

  close(): Promise<void> {
    // Closing a closed database would throw; the check makes a second call harmless.
    if (this.db.isOpen) this.db.close();
    return Promise.resolve();
  }
}
