// Takes the send jobs from the store and sends them: each job leased, its subscribers sent to a
// few at a time, then finished. A subscription the push service calls gone is deleted; a 429
// holds that push service back as long as it asks; a 5xx or a failed connection is tried again
// with growing waits, never past the message's time to live; other refusals are counted and
// dropped. Logs name the push service's origin, never an endpoint or a key.
import { describeError } from '../describe-error';
import type { ClaimedJob, PushMessage, PushStore, PushTarget } from './store';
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

export class PushDispatcher {
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly paused = new Map<string, number>();
  private retries: Retry[] = [];
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly options: DispatcherOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  start(): void {
    this.timer = setInterval(() => this.wake(), this.options.pollMs ?? 1_000);
    this.timer.unref();
    this.wake();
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
    await this.running;
    await Promise.all(this.inFlight);
  }

  private async round(): Promise<void> {
    await this.sendDueRetries();
    for (;;) {
      const jobs = await this.options.store.claim(
        this.now(),
        this.options.leaseMs ?? 120_000,
        this.options.jobsPerClaim ?? 1,
      );
      if (jobs.length === 0) return;
      await Promise.all(jobs.map((job) => this.runJob(job)));
      if (this.stopped) return;
    }
  }

  private async runJob(job: ClaimedJob): Promise<void> {
    const work = job.targets.map((target) => ({ target, message: job.message, attempt: 0 }));
    await this.sendAll(work);
    await this.options.store.finish(job.id);
  }

  private async sendDueRetries(): Promise<void> {
    const now = this.now();
    const due = this.retries.filter((r) => r.at <= now);
    if (due.length === 0) return;
    this.retries = this.retries.filter((r) => r.at > now);
    await this.sendAll(due);
  }

  private async sendAll(
    work: readonly { target: PushTarget; message: PushMessage; attempt: number }[],
  ): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < work.length) {
        const item = work[next];
        next += 1;
        if (item) await this.sendOne(item.target, item.message, item.attempt);
      }
    };
    const workers = Array.from(
      { length: Math.min(work.length, this.options.concurrency ?? 32) },
      worker,
    );
    const all = Promise.all(workers);
    this.inFlight.add(all);
    await all.finally(() => this.inFlight.delete(all));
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
