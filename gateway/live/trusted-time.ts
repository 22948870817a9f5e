// What "now" is when the gateway judges whether a document or a file name lies ahead of time:
// the wall clock, or, when that is behind, the creation time of the newest document accepted
// since, carried forward on the monotonic clock. A wall clock stepped back thus refuses no
// genuine document for long, while a document ahead of both is still refused. A step of the
// wall clock of more than a minute, either way, is logged once.
import type { Clock } from './clock';

/** A change of the wall clock against the monotonic one larger than this is a step. */
export const STEP_MS = 60_000;
/** A document created this far past the reference still carries the time (skew between hosts). */
const ANCHOR_SKEW_MS = 5 * 60_000;

function minutes(ms: number): string {
  const m = Math.round(Math.abs(ms) / 60_000);
  return m >= 120 && m % 60 === 0 ? `${m / 60} h` : `${m} min`;
}

export class TrustedTime {
  /** The newest document that carried the time, and when it was accepted (monotonic). */
  private anchor: { readonly created: number; readonly mono: number } | undefined;
  /** The wall clock less the monotonic one, as last logged. */
  private offset: number;

  constructor(
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    this.offset = clock.now() - clock.monotonic();
  }

  /** The later of the wall clock and the time the newest accepted document carries forward. */
  now(): number {
    this.checkStep();
    const wall = this.clock.now();
    const anchor = this.anchor;
    if (anchor === undefined) return wall;
    return Math.max(wall, anchor.created + (this.clock.monotonic() - anchor.mono));
  }

  /** A document created at `created` was accepted: unless it lies ahead, it carries the time. */
  accepted(created: number): void {
    if (created > this.now() + ANCHOR_SKEW_MS) return;
    const mono = this.clock.monotonic();
    const anchor = this.anchor;
    if (anchor === undefined || created > anchor.created + (mono - anchor.mono)) {
      this.anchor = { created, mono };
    }
  }

  private checkStep(): void {
    const offset = this.clock.now() - this.clock.monotonic();
    const step = offset - this.offset;
    if (Math.abs(step) <= STEP_MS) return;
    this.offset = offset;
    this.log(
      `the system clock stepped ${step < 0 ? 'back' : 'forward'} by ${minutes(step)}; ` +
        'intervals go by a monotonic clock, and documents are judged against the newest accepted one as well',
    );
  }
}
