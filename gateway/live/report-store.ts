// The last good document of every site and language: one cache shared by all clients. It only
// ever moves forward, so no client is served a document older than one already served; but a
// document created ahead of the time it was taken only holds its place until a file named
// later, created after that time, comes.
import type { HeldSummary } from '../sources/data-source';

export interface HeldReport {
  /** UTF-8 bytes as served. */
  readonly body: Buffer<ArrayBuffer>;
  /** UTC creation time in epoch milliseconds. */
  readonly created: number;
  /** Stamp key of the file it came from. */
  readonly stamp: string;
  readonly path: string;
  /** The creation time, or when earlier, the time of its file's name or of its taking. */
  readonly trustedCreated: number;
}

export class ReportStore {
  private readonly held = new Map<string, HeldReport>();

  summary(): HeldSummary {
    let bytes = 0;
    let newestCreated: number | undefined;
    for (const report of this.held.values()) {
      bytes += report.body.byteLength;
      if (newestCreated === undefined || report.created > newestCreated) {
        newestCreated = report.created;
      }
    }
    return { documents: this.held.size, bytes, newestCreated };
  }

  get(key: string): HeldReport | undefined {
    return this.held.get(key);
  }

  /** Holds the report unless it is older than the one held; tells whether it was taken. */
  offer(key: string, report: HeldReport): boolean {
    const current = this.held.get(key);
    const newer =
      current === undefined ||
      report.created > current.created ||
      (report.created === current.created && report.stamp > current.stamp) ||
      (report.stamp > current.stamp && report.created > current.trustedCreated);
    if (newer) this.held.set(key, report);
    return newer;
  }
}
