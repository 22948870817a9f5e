// The last good document of every site and language: one cache shared by all clients. It only
// ever moves forward, so no client is served a document older than one already served.

export interface HeldReport {
  /** UTF-8 bytes as served. */
  readonly body: Buffer<ArrayBuffer>;
  /** UTC creation time in epoch milliseconds. */
  readonly created: number;
  /** Stamp key of the file it came from. */
  readonly stamp: string;
  readonly path: string;
}

export class ReportStore {
  private readonly held = new Map<string, HeldReport>();

  get(key: string): HeldReport | undefined {
    return this.held.get(key);
  }

  /** Holds the report unless it is older than the one held; tells whether it was taken. */
  offer(key: string, report: HeldReport): boolean {
    const current = this.held.get(key);
    const newer =
      current === undefined ||
      report.created > current.created ||
      (report.created === current.created && report.stamp > current.stamp);
    if (newer) this.held.set(key, report);
    return newer;
  }
}
