// The push store in PostgreSQL, shared by several gateway replicas: the same tables as the
// SQLite file. A change is recorded once whatever the number of replicas (its unique key), with
// its send jobs in the same transaction; jobs are claimed with FOR UPDATE SKIP LOCKED and a
// lease, so a replica that dies mid-job leaves that job to another once the lease runs out.
import pg from 'pg';

import type { SiteState } from './change-rules';
import { sameSecret } from './secrets';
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

/** Each entry moves the schema one version on; a new one goes at the end, never in between. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE push_subscriptions (
     id BIGSERIAL PRIMARY KEY,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     lang TEXT NOT NULL,
     renewed_at BIGINT NOT NULL
   );
   CREATE INDEX push_subscriptions_renewed ON push_subscriptions (renewed_at);
   CREATE TABLE push_subscription_sites (
     subscription_id BIGINT NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
     site TEXT NOT NULL,
     PRIMARY KEY (site, subscription_id)
   );
   CREATE INDEX push_subscription_sites_owner ON push_subscription_sites (subscription_id);
   CREATE TABLE push_site_states (
     site TEXT PRIMARY KEY,
     created BIGINT NOT NULL,
     active TEXT NOT NULL
   );
   CREATE TABLE push_changes (
     id BIGSERIAL PRIMARY KEY,
     site TEXT NOT NULL,
     hazard TEXT NOT NULL,
     revision BIGINT NOT NULL,
     message TEXT NOT NULL,
     recorded_at BIGINT NOT NULL,
     UNIQUE (site, hazard, revision)
   );
   CREATE TABLE push_jobs (
     id BIGSERIAL PRIMARY KEY,
     change_id BIGINT NOT NULL REFERENCES push_changes (id) ON DELETE CASCADE,
     site TEXT NOT NULL,
     first_subscription BIGINT NOT NULL,
     last_subscription BIGINT NOT NULL,
     lease_until BIGINT NOT NULL DEFAULT 0
   );
   CREATE INDEX push_jobs_lease ON push_jobs (lease_until);`,
];

/** The advisory lock keys: migrations, and the one replica that watches. */
const MIGRATION_LOCK = 4_204_170_001;
/**
 * Must differ from the migration key: PostgreSQL keeps session and transaction advisory locks in
 * one key space, so with equal keys a starting replica's migration would wait for as long as
 * another replica kept watching.
 */
export const WATCHER_LOCK = 4_204_170_002;

/**
 * Values stay unknown because the driver returns BIGINT and count(*) as strings; readers convert
 * them with Number() or String() at the point of use.
 */
type Row = Record<string, unknown>;

export class PgPushStore implements PushStore {
  readonly kind = 'PostgreSQL';

  /**
   * Private so that a store can be had only through open(), which has brought the schema up to
   * date first.
   */
  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string, poolSize = 10): Promise<PgPushStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // A connection lost while idle is replaced at its next use; it must not end the process.
    pool.on('error', () => undefined);
    const store = new PgPushStore(pool);
    await store.migrate();
    return store;
  }

  /**
   * The stored version is the number of MIGRATIONS entries applied. From an empty table, at is 0
   * and the first entry is stored as version 1; on the next start slice(1) skips it, and a second
   * entry would be stored as 2.
   */
  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      // Taken before anything else so that replicas starting together queue here, and the later
      // ones then read the version the first one committed. The lock ends with the transaction, on
      // commit or rollback.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS push_schema (version INTEGER NOT NULL)');
      const { rows } = await client.query<Row>('SELECT max(version) AS version FROM push_schema');
      // max() over an empty table still returns one row, holding null, which counts as version 0.
      const at = Number(rows[0]?.version ?? 0);
      for (const [index, sql] of MIGRATIONS.slice(at).entries()) {
        await client.query(sql);
        await client.query('INSERT INTO push_schema (version) VALUES ($1)', [at + index + 1]);
      }
    });
  }

  /**
   * The work must send its queries through the client it is given; one sent through the pool would
   * run on another connection, outside the transaction. Returning early, as put() does with
   * 'forbidden', still commits; only a throw rolls back.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // On a broken connection the rollback fails too; its error is swallowed so that the caller
      // sees the one that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Each call may run on a different pooled connection, so this is for single statements and not
   * for steps inside transaction().
   */
  private async rows(sql: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.pool.query<Row>(sql, values)).rows;
  }

  async has(endpoint: string): Promise<boolean> {
    const rows = await this.rows('SELECT 1 FROM push_subscriptions WHERE endpoint = $1', [
      endpoint,
    ]);
    return rows.length > 0;
  }

  put(subscription: SubscriptionInput, now: number): Promise<PutOutcome> {
    const { endpoint, p256dh, auth, lang, sites } = subscription;
    return this.transaction(async (client): Promise<PutOutcome> => {
      // A new endpoint is inserted, or the row locked, so two writes of one endpoint queue.
      const inserted = await client.query<Row>(
        `INSERT INTO push_subscriptions (endpoint, p256dh, auth, lang, renewed_at)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT (endpoint) DO NOTHING RETURNING id`,
        [endpoint, p256dh, auth, lang, now],
      );
      // DO NOTHING returns no row on a conflict, so an undefined id means the endpoint was already
      // there.
      let id = inserted.rows[0]?.id;
      const created = id !== undefined;
      if (!created) {
        const { rows } = await client.query<Row>(
          'SELECT id, auth FROM push_subscriptions WHERE endpoint = $1 FOR UPDATE',
          [endpoint],
        );
        const existing = rows[0];
        // Decided before any write, so a caller with the wrong secret leaves the keys, the
        // language and the sites as they were.
        if (!existing || !sameSecret(String(existing.auth), auth)) return 'forbidden';
        id = existing.id;
        // The secret is left out because it has just been found equal. The new renewed_at keeps
        // the subscription out of reach of dropStale() for longer.
        await client.query(
          'UPDATE push_subscriptions SET p256dh = $1, lang = $2, renewed_at = $3 WHERE id = $4',
          [p256dh, lang, now, id],
        );
        // The sites given replace the old list and are not merged with it: going from A and B to B
        // alone must remove A. An empty list leaves the subscription with no sites.
        await client.query('DELETE FROM push_subscription_sites WHERE subscription_id = $1', [id]);
      }
      await client.query(
        `INSERT INTO push_subscription_sites (subscription_id, site)
         SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING`,
        [id, [...new Set(sites)]],
      );
      return created ? 'created' : 'updated';
    });
  }

  /**
   * The row is locked while the secret is compared, so it cannot change before the delete. Its
   * sites go by cascade. Jobs keep only id ranges, so they stay and simply find one target fewer.
   */
  delete(endpoint: string, auth: string): Promise<DeleteOutcome> {
    return this.transaction(async (client): Promise<DeleteOutcome> => {
      const { rows } = await client.query<Row>(
        'SELECT id, auth FROM push_subscriptions WHERE endpoint = $1 FOR UPDATE',
        [endpoint],
      );
      const existing = rows[0];
      if (!existing) return 'missing';
      if (!sameSecret(String(existing.auth), auth)) return 'forbidden';
      await client.query('DELETE FROM push_subscriptions WHERE id = $1', [existing.id]);
      return 'deleted';
    });
  }

  /**
   * Unlike delete(), this asks for no secret and accepts an endpoint that is already gone.
   */
  async drop(endpoint: string): Promise<void> {
    await this.pool.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
  }

  /**
   * The bound is exclusive: a subscription renewed exactly at the given time stays.
   */
  async dropStale(before: number): Promise<number> {
    const result = await this.pool.query('DELETE FROM push_subscriptions WHERE renewed_at < $1', [
      before,
    ]);
    return result.rowCount ?? 0;
  }

  async watchedSites(): Promise<readonly string[]> {
    const rows = await this.rows('SELECT DISTINCT site FROM push_subscription_sites ORDER BY site');
    return rows.map((r) => String(r.site));
  }

  async languagesOf(site: string): Promise<readonly PushLanguage[]> {
    const rows = await this.rows(
      `SELECT DISTINCT s.lang FROM push_subscription_sites ss
       JOIN push_subscriptions s ON s.id = ss.subscription_id WHERE ss.site = $1 ORDER BY s.lang`,
      [site],
    );
    // Any stored value other than 'fr' is read as English.
    return rows.map((r) => (r.lang === 'fr' ? 'fr' : 'en'));
  }

  /**
   * Undefined stands both for a site never recorded and for a stored active value that
   * parseActive() yields nothing for.
   */
  async siteState(site: string): Promise<SiteState | undefined> {
    const rows = await this.rows('SELECT created, active FROM push_site_states WHERE site = $1', [
      site,
    ]);
    const row = rows[0];
    const active = row === undefined ? undefined : parseActive(String(row.active));
    return row && active ? { created: Number(row.created), active } : undefined;
  }

  /**
   * State, changes and jobs commit together, so a crash cannot leave a state marked as seen whose
   * pushes were never queued. The result counts the changes newly recorded, not the jobs.
   */
  record(
    site: string,
    state: SiteState,
    messages: readonly PushMessage[],
    now: number,
  ): Promise<number> {
    return this.transaction(async (client) => {
      const kept = await client.query<Row>(
        'SELECT created FROM push_site_states WHERE site = $1 FOR UPDATE',
        [site],
      );
      const keptCreated = kept.rows[0]?.created;
      // An equal time is refused as well: when two replicas process the same document, the second
      // waits for the row lock, finds the same created value and records nothing.
      if (keptCreated !== undefined && Number(keptCreated) >= state.created) return 0;
      await client.query(
        `INSERT INTO push_site_states (site, created, active) VALUES ($1, $2, $3)
         ON CONFLICT (site) DO UPDATE SET created = excluded.created, active = excluded.active`,
        [site, state.created, JSON.stringify(state.active)],
      );
      let recorded = 0;
      for (const message of messages) {
        const change = await client.query<Row>(
          `INSERT INTO push_changes (site, hazard, revision, message, recorded_at)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT (site, hazard, revision) DO NOTHING RETURNING id`,
          [site, message.hazard, message.revision, JSON.stringify(message), now],
        );
        const id = change.rows[0]?.id;
        // The change is already recorded, and its jobs were committed with it, so adding more
        // would send it twice. This also covers a site's first state, when there is no row yet for
        // two replicas to queue on.
        if (id === undefined) continue;
        // Counted even if the site has no subscribers, in which case no job is made. Batches come
        // from integer division: at a thousand to a job, subscribers 1 to 1000 fall in batch 0 and
        // number 1001 in batch 1, and each job stores just the lowest and highest id of its batch.
        recorded += 1;
        // The site's subscribers of the moment, a thousand to a job.
        await client.query(
          `INSERT INTO push_jobs (change_id, site, first_subscription, last_subscription)
           SELECT $1, $2, min(subscription_id), max(subscription_id) FROM (
             SELECT subscription_id,
                    (row_number() OVER (ORDER BY subscription_id) - 1) / $3 AS batch
             FROM push_subscription_sites WHERE site = $2) numbered
           GROUP BY batch ORDER BY batch`,
          [id, site, JOB_SIZE],
        );
      }
      return recorded;
    });
  }

  /**
   * New jobs have a lease of 0 and can be taken at once. Claimed at 10000 with a lease of 30000, a
   * job is hidden until 40000 and can be claimed again from then on. The row locks last only for
   * this one statement; afterwards the lease alone keeps other replicas away.
   */
  async claim(now: number, leaseMs: number, limit: number): Promise<readonly ClaimedJob[]> {
    const jobs = await this.rows(
      `WITH picked AS (
         SELECT id FROM push_jobs WHERE lease_until <= $1 ORDER BY id LIMIT $3
         FOR UPDATE SKIP LOCKED)
       UPDATE push_jobs j SET lease_until = $2 FROM picked WHERE j.id = picked.id
       RETURNING j.id, j.change_id, j.site, j.first_subscription, j.last_subscription`,
      [now, now + leaseMs, limit],
    );
    // If one of these reads fails the whole claim rejects, and the jobs it had leased become
    // available again when their leases run out.
    return Promise.all(
      jobs.map(async (job): Promise<ClaimedJob> => {
        const [change] = await this.rows('SELECT message FROM push_changes WHERE id = $1', [
          job.change_id,
        ]);
        // Targets are read at claim time, not when the change was recorded: subscribers removed
        // since are absent, and one with an id inside the range who added the site later is
        // included. The list can be empty.
        const targets = await this.rows(
          `SELECT s.id, s.endpoint, s.p256dh, s.auth, s.lang FROM push_subscription_sites ss
           JOIN push_subscriptions s ON s.id = ss.subscription_id
           WHERE ss.site = $1 AND ss.subscription_id BETWEEN $2 AND $3 ORDER BY s.id`,
          [job.site, job.first_subscription, job.last_subscription],
        );
        return {
          id: Number(job.id),
          message: JSON.parse(String(change?.message)) as PushMessage,
          targets: targets.map(targetOf),
        };
      }),
    );
  }

  /**
   * Moves the start of the range forward, so a later claim resumes at the first pending id.
   * GREATEST stops a late report from undoing progress: with the start at 500, a report of 300
   * changes nothing. The lease can likewise only be extended.
   */
  async progress(jobId: number, firstPending: number, leaseUntil: number): Promise<void> {
    await this.pool.query(
      `UPDATE push_jobs SET first_subscription = GREATEST(first_subscription, $2),
         lease_until = GREATEST(lease_until, $3) WHERE id = $1`,
      [jobId, firstPending, leaseUntil],
    );
  }

  /**
   * Only the job goes. Its push_changes row stays, and the unique key on it keeps blocking the
   * same revision.
   */
  async finish(jobId: number): Promise<void> {
    await this.pool.query('DELETE FROM push_jobs WHERE id = $1', [jobId]);
  }

  /**
   * Includes jobs under lease, so zero means that no send is waiting or in progress.
   */
  async pendingJobs(): Promise<number> {
    const [row] = await this.rows('SELECT count(*) AS n FROM push_jobs');
    return Number(row?.n ?? 0);
  }

  async subscriptionCount(): Promise<number> {
    const [row] = await this.rows('SELECT count(*) AS n FROM push_subscriptions');
    return Number(row?.n ?? 0);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Whether this replica is the one that watches and downloads: it holds a session-level
 * advisory lock on a connection of its own, and tries for it every few seconds while another
 * holds it. A replica that dies loses its connection and the lock with it.
 */
export class PgWatcherLock {
  /**
   * Undefined means that the next attempt must open a new connection.
   */
  private client: pg.Client | undefined;
  private held = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly onTaken: () => void,
    private readonly tryEveryMs = 2_000,
  ) {}

  get holding(): boolean {
    return this.held;
  }

  /**
   * Tries at once, then on every tick. The timer keeps running while the lock is held, which is
   * how a lost lock is sought again; unref() stops it from keeping the process alive by itself.
   */
  start(): void {
    void this.attempt();
    this.timer = setInterval(() => void this.attempt(), this.tryEveryMs);
    this.timer.unref();
  }

  private async attempt(): Promise<void> {
    if (this.held || this.stopped) return;
    try {
      if (!this.client) {
        const client = new pg.Client({ connectionString: this.url });
        // The server frees a session lock when its connection ends, so the claim to hold it must
        // go too. The next tick reconnects, and onTaken runs again if the lock is won back.
        client.on('error', () => {
          this.held = false;
          this.client = undefined;
        });
        await client.connect();
        this.client = client;
      }
      // The try form answers false at once instead of waiting, and the same connection is kept for
      // the next tick.
      const { rows } = await this.client.query<Row>('SELECT pg_try_advisory_lock($1) AS got', [
        WATCHER_LOCK,
      ]);
      // Checked again because stop() may have run while the query was under way.
      if (rows[0]?.got === true && !this.stopped) {
        this.held = true;
        // Called inside the try, so if it throws synchronously the connection is closed and the
        // lock given up.
        this.onTaken();
      }
    } catch {
      this.held = false;
      // Closing the connection also releases a lock the server may have granted before the
      // failure.
      await this.client?.end().catch(() => undefined);
      this.client = undefined;
    }
  }

  async stop(): Promise<void> {
    // Set first, so that an attempt still waiting for its answer cannot take the role afterwards.
    // Ending the connection below is what hands the lock to another replica.
    this.stopped = true;
    clearInterval(this.timer);
    this.held = false;
    await this.client?.end().catch(() => undefined);
  }
}
