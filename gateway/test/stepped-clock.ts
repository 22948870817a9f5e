// A wall clock that a test steps for a process of its own: Debian's libfaketime, preloaded, reads
// the offset from a file at each reading of the time, and leaves the monotonic clock alone, as a
// real step of the system clock (an operator, a time server) does.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LIBRARIES = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
];
export const FAKETIME_HINT = "install Debian's faketime (apt-get install -y faketime)";

export class SteppedClock {
  private readonly folder = mkdtempSync(join(tmpdir(), 'brevane-clock-'));
  private readonly file = join(this.folder, 'offset');
  private readonly library: string;

  constructor() {
    const library = LIBRARIES.find((path) => existsSync(path));
    if (library === undefined) throw new Error(`libfaketime is not installed: ${FAKETIME_HINT}`);
    this.library = library;
    this.step('+0');
  }

  /** The environment that puts a process on this clock. */
  get env(): Record<string, string> {
    return {
      LD_PRELOAD: this.library,
      FAKETIME_TIMESTAMP_FILE: this.file,
      FAKETIME_NO_CACHE: '1',
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
    };
  }

  /** Sets the offset from the true time, as libfaketime writes it: "-30m", "-2h", "+0". */
  step(offset: string): void {
    writeFileSync(this.file, `${offset}\n`);
  }

  close(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
