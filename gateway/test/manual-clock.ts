// A clock the tests move by hand: `advance` runs every task that falls due, in time order,
// including tasks that those tasks schedule.
import type { Clock } from '../live/clock';

interface Task {
  readonly at: number;
  readonly seq: number;
  readonly run: () => void;
}

export class ManualClock implements Clock {
  private tasks: Task[] = [];
  private seq = 0;

  /** How far the wall clock was stepped away from the monotonic one. */
  private stepped = 0;

  constructor(private current: number) {}

  now(): number {
    return this.current + this.stepped;
  }

  monotonic(): number {
    return this.current;
  }

  /** Steps the wall clock alone, as an operator or a time server would. */
  step(ms: number): void {
    this.stepped += ms;
  }

  after(ms: number, run: () => void): () => void {
    const task: Task = { at: this.current + Math.max(0, ms), seq: (this.seq += 1), run };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== task);
    };
  }

  /** Moves the clock on by `ms`, running due tasks at their own times. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = this.tasks
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((t) => t !== due);
      this.current = Math.max(this.current, due.at);
      due.run();
    }
    this.current = end;
  }

  /** Tasks waiting, for tests that check nothing is left behind. */
  get pending(): number {
    return this.tasks.length;
  }
}
