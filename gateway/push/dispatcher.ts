// Takes the send jobs from the store and sends them: each job leased, its subscribers sent to
// many at a time (the sends in flight carry on from one job to the next), its progress saved as
// it goes, then finished. A subscription the push service calls gone is deleted; a 429
// holds that push service back as long as it asks; a 5xx or a failed connection is tried again
// with growing waits, never past the message's time to live; other refusals are counted and
// dropped. Logs name the push service's origin, never an endpoint or a key.
import { describeError } from '../describe-error';
import {
  JOB_SIZE,
  type ClaimedJob,
  type PushMessage,
  type PushStore,
  type PushTarget,
} from './store';
import type { SendResult } from './web-push-sender';

export interface MessageSender {
  send(target: PushTarget, message: PushMessage): Promise<SendResult>;
}

export type SendOutcome = 'sent' | 'gone' | 'retried' | 'refused' | 'expired';

export interface DispatcherOptions {
  readonly store: PushStore;
  readonly sender: MessageSender;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Told of every send's outcome, with the push service's origin and its status. */
  readonly counted?: (outcome: SendOutcome, origin: string, status: number | undefined) => void;
  readonly leaseMs?: number;
  readonly pollMs?: number;
  /** Sends in flight at once. */
  readonly concurrency?: number;
  /** Waits before the second, third... try of a message a push service failed. */
  readonly retryDelaysMs?: readonly number[];
  /** Jobs leased at once. */
  readonly jobsPerClaim?: number;
}

/** Sends in flight at once when the settings do not say. */
export const DEFAULT_CONCURRENCY = 512;

export const RETRY_DELAYS_MS: readonly number[] = [
  5_000, 30_000, 120_000, 600_000, 1_800_000, 3_600_000,
];

interface Retry {
  readonly target: PushTarget;
  readonly message: PushMessage;
  readonly attempt: number;
  readonly at: number;
}

function originOf(endpoint: string): string {
  return URL.canParse(endpoint) ? new URL(endpoint).origin : '(unreadable)';
}

/** Sends of one job, and how far the run of finished ones from its first subscriber got. */
class JobRun {
  private readonly done: Uint8Array;
  /** Subscribers from the first not yet handed to the sender. */
  next = 0;
  /** The length of the run of finished subscribers from the first. */
  private finished = 0;
  private reported = 0;
  /** Subscribers from the first whose sends the store knows are done. */
  saved = 0;
  private left: number;

  constructor(readonly job: ClaimedJob) {
    this.done = new Uint8Array(job.targets.length);
    this.left = job.targets.length;
  }

  /** Marks one subscriber sent to; gives whether the job is wholly done. */
  sent(index: number): boolean {
    this.done[index] = 1;
    while (this.finished < this.done.length && this.done[this.finished] === 1) this.finished += 1;
    this.left -= 1;
    return this.left === 0;
  }

  /** The first subscription id still to be sent to, when the run got far enough to be worth saving. */
  checkpoint(every: number): { readonly id: number; readonly run: number } | undefined {
    if (this.finished - this.reported < every || this.finished >= this.done.length)
      return undefined;
    this.reported = this.finished;
    const id = this.job.targets[this.finished]?.id;
    return id === undefined ? undefined : { id, run: this.finished };
  }

  /** The first subscription id the store holds as not yet sent to. */
  get savedId(): number {
    return this.job.targets[this.saved]?.id ?? this.job.targets[0]?.id ?? 0;
  }

  /** Sends handed out that a replica taking the job over would make again. */
  get unsaved(): number {
    return this.next - this.saved;
  }
}

interface Work {
  readonly target: PushTarget;
  readonly message: PushMessage;
  readonly attempt: number;
  readonly run?: JobRun;
  readonly index?: number;
}

/** Finished sends of a job between two saves of its progress. */
const PROGRESS_EVERY = 100;

export class PushDispatcher {
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly paused = new Map<string, number>();
  private retries: Retry[] = [];
  private timer: NodeJS.Timeout | undefined;
  private renewing: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  /** Jobs claimed whose subscribers are not all handed to the sender yet, oldest first. */
  private readonly runs: JobRun[] = [];
  private due: Work[] = [];
  private claiming: Promise<boolean> | undefined;
  private drained = false;
  /** Jobs held and not finished. */
  private readonly open = new Set<JobRun>();
  /** Senders waiting for a save or a finish to let them hand out more. */
  private waiting: (() => void)[] = [];
  /** A sender of this round failed. */
  private failed = false;

  constructor(private readonly options: DispatcherOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  start(): void {
    this.timer = setInterval(() => this.wake(), this.options.pollMs ?? 1_000);
    this.timer.unref();
    // A replica that is sending holds its jobs, whatever answer its saved progress waits for.
    this.renewing = setInterval(() => void this.renewLeases(), this.leaseMs() / 3);
    this.renewing.unref();
    this.wake();
  }

  /** Renews the lease of every job held, its saved progress as it is. */
  private async renewLeases(): Promise<void> {
    const leaseUntil = this.now() + this.leaseMs();
    for (const run of this.open) {
      try {
        await this.options.store.progress(run.job.id, run.savedId, leaseUntil);
      } catch (error) {
        this.log(`push job lease not renewed: ${describeError(error)}`);
      }
    }
  }

  /** Looks for jobs now (a change was just recorded). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.round()
      .catch((error: unknown) => this.log(`push jobs not taken: ${describeError(error)}`))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Retries waiting in memory. */
  waitingRetries(): number {
    return this.retries.length;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    clearInterval(this.renewing);
    this.wakeWaiting();
    await this.running;
  }

  /**
   * Sends until no job is left to claim: a fixed number of senders take the next subscriber of
   * the oldest job held, and the first to find none claims more, while the others finish the
   * sends in flight. A job is finished once every one of its sends is; the run of sends done
   * from its first subscriber is saved as it grows, so that a replica that takes the job over
   * after a lost lease sends again only what was in flight.
   */
  private async round(): Promise<void> {
    const now = this.now();
    this.due.push(...this.retries.filter((r) => r.at <= now));
    this.retries = this.retries.filter((r) => r.at > now);
    this.drained = false;
    this.failed = false;
    const senders = Math.max(1, this.options.concurrency ?? DEFAULT_CONCURRENCY);
    const sender = () =>
      this.sender().catch((error: unknown) => {
        // The others stop waiting for progress that will not come.
        this.failed = true;
        this.wakeWaiting();
        throw error;
      });
    // Every sender ends before the round does, failed or not, so that rounds never overlap.
    const ended = await Promise.allSettled(Array.from({ length: senders }, sender));
    const failed = ended.find((e) => e.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async sender(): Promise<void> {
    for (;;) {
      if (this.atRisk()) {
        if (this.stopped || this.failed) return;
        await new Promise<void>((resolve) => this.waiting.push(resolve));
        continue;
      }
      const work = this.nextWork() ?? ((await this.claimMore()) ? this.nextWork() : undefined);
      if (work === undefined) {
        if (this.drained || this.stopped) return;
        continue;
      }
      await this.sendOne(work.target, work.message, work.attempt);
      const { run, index } = work;
      if (run === undefined || index === undefined) continue;
      if (run.sent(index)) {
        await this.options.store.finish(run.job.id);
        this.open.delete(run);
        this.wakeWaiting();
        continue;
      }
      const checkpoint = run.checkpoint(PROGRESS_EVERY);
      if (checkpoint !== undefined) {
        // Progress renews the lease: only a replica that stopped sending loses its job.
        const leaseUntil = this.now() + this.leaseMs();
        await this.options.store.progress(run.job.id, checkpoint.id, leaseUntil);
        run.saved = Math.max(run.saved, checkpoint.run);
        this.wakeWaiting();
      }
    }
  }

  /**
   * Whether handing out one more send would leave more than a job's worth to be made again by
   * a replica taking over from this one, were it to die now: the sends carry on from one job
   * into the next, but never so far ahead of the saved progress.
   */
  private atRisk(): boolean {
    let unsaved = 0;
    for (const run of this.open) unsaved += run.unsaved;
    return unsaved >= JOB_SIZE;
  }

  private wakeWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  private nextWork(): Work | undefined {
    const retry = this.due.pop();
    if (retry) return retry;
    for (;;) {
      const run = this.runs[0];
      if (run === undefined) return undefined;
      const index = run.next;
      const target = run.job.targets[index];
      if (target === undefined) {
        this.runs.shift();
        continue;
      }
      run.next += 1;
      return { target, message: run.job.message, attempt: 0, run, index };
    }
  }

  private leaseMs(): number {
    return this.options.leaseMs ?? 120_000;
  }

  /** Claims more jobs, one claim at a time for all senders; gives whether any came. */
  private claimMore(): Promise<boolean> {
    if (this.stopped || this.drained) return Promise.resolve(false);
    const claim = async () => {
      const { store } = this.options;
      const jobs = await store.claim(this.now(), this.leaseMs(), this.options.jobsPerClaim ?? 1);
      for (const job of jobs) {
        if (job.targets.length === 0) await store.finish(job.id);
        else {
          const run = new JobRun(job);
          this.runs.push(run);
          this.open.add(run);
        }
      }
      if (jobs.length === 0) this.drained = true;
      return jobs.length > 0;
    };
    this.claiming ??= claim().finally(() => (this.claiming = undefined));
    return this.claiming;
  }

  private async sendOne(target: PushTarget, message: PushMessage, attempt: number): Promise<void> {
    const origin = originOf(target.endpoint);
    const now = this.now();
    if (message.expires <= now) {
      this.options.counted?.('expired', origin, undefined);
      return;
    }
    const pausedUntil = this.paused.get(origin) ?? 0;
    if (pausedUntil > now) {
      this.later(target, message, attempt, pausedUntil - now, origin, undefined);
      return;
    }
    const result = await this.options.sender.send(target, message);
    if (result.kind === 'sent') {
      this.options.counted?.('sent', origin, result.status);
    } else if (result.kind === 'gone') {
      await this.options.store.drop(target.endpoint);
      this.options.counted?.('gone', origin, result.status);
    } else if (result.kind === 'refused') {
      this.log(`push service ${origin} refused a message with ${result.status}; not tried again`);
      this.options.counted?.('refused', origin, result.status);
    } else {
      let wait = this.options.retryDelaysMs?.[attempt] ?? RETRY_DELAYS_MS[attempt];
      if (result.afterMs !== undefined) {
        wait = result.afterMs;
        this.paused.set(origin, this.now() + result.afterMs);
      }
      this.later(target, message, attempt + 1, wait, origin, result.status);
    }
  }

  private later(
    target: PushTarget,
    message: PushMessage,
    attempt: number,
    wait: number | undefined,
    origin: string,
    status: number | undefined,
  ): void {
    const at = this.now() + (wait ?? Infinity);
    if (wait === undefined || at >= message.expires) {
      this.log(
        `push service ${origin} failed a message (${status ?? 'no answer'}); its time to live is over, not tried again`,
      );
      this.options.counted?.('expired', origin, status);
      return;
    }
    if (status !== undefined || attempt > 0) this.options.counted?.('retried', origin, status);
    this.retries.push({ target, message, attempt, at });
  }
}
