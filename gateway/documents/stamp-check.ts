// The app's reader gives up on a whole document for one UTC time stamp it cannot read, wherever
// it reads one (creation, observation, sunrise and sunset, warning issue times, the hourly
// forecasts' `dateTimeUTC`, a warning's `expiryTime`). The gateway refuses such documents too,
// looking at every UTC `dateTime` and every attribute of those names, which is at least what the
// app reads, by the one rule that both follow.
import { readStamp } from '../../contract/time-stamps';

const STAMP_ATTRIBUTES = ['dateTimeUTC', 'expiryTime'] as const;

function readable(text: string): boolean {
  return readStamp(text).kind !== 'unreadable';
}

export class StampCheck {
  /** The first stamp the app could not read, if any. */
  problem: string | undefined;
  private utcDepth: number | undefined;
  private stamp: string | undefined;
  private stampSeen = false;

  open(name: string, attributes: Readonly<Record<string, string>>, depth: number): void {
    for (const attribute of STAMP_ATTRIBUTES) {
      const value = attributes[attribute];
      if (value !== undefined) this.check(value);
    }
    if (name === 'dateTime' && attributes.zone?.trim() === 'UTC') {
      this.utcDepth = depth;
      this.stampSeen = false;
    } else if (name === 'timeStamp' && depth === (this.utcDepth ?? -2) + 1 && !this.stampSeen) {
      this.stamp = '';
    }
  }

  text(chunk: string): void {
    if (this.stamp !== undefined) this.stamp += chunk;
  }

  close(name: string, depth: number): void {
    if (name === 'timeStamp' && this.stamp !== undefined) {
      this.check(this.stamp);
      this.stamp = undefined;
      this.stampSeen = true;
    }
    if (depth === this.utcDepth) this.utcDepth = undefined;
  }

  private check(text: string): void {
    if (this.problem === undefined && !readable(text)) {
      this.problem = `a time stamp the app cannot read: "${text.trim().slice(0, 40)}"`;
    }
  }
}
