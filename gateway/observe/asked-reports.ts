// How old the reports are that clients were served: the source is wrapped so that every report
// it answers is noted, with the time it was asked for and when it was created.
import { HOUR_MS } from '../documents/time-stamps';
import type { DataSource, ReportRequest, SourceAnswer } from '../sources/data-source';

export class AskedReports {
  private readonly asked = new Map<string, { at: number; created: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  note(request: ReportRequest, answer: SourceAnswer): void {
    if (answer.kind !== 'document' || answer.created === undefined) return;
    this.asked.set(`${request.siteCode}_${request.language}`, {
      at: this.now(),
      created: answer.created,
    });
  }

  /** Age in milliseconds of the oldest report served in the last hour, if any was. */
  oldestAgeMs(): number | undefined {
    const now = this.now();
    let oldest: number | undefined;
    for (const [key, { at, created }] of this.asked) {
      if (now - at > HOUR_MS) this.asked.delete(key);
      else if (oldest === undefined || created < oldest) oldest = created;
    }
    return oldest === undefined ? undefined : Math.max(0, now - oldest);
  }
}

/** The same source, with each report it answers noted. */
export function noting(source: DataSource, asked: AskedReports): DataSource {
  const observed: DataSource = {
    name: source.name,
    siteList: (language) => source.siteList(language),
    report: async (request) => {
      const answer = await source.report(request);
      asked.note(request, answer);
      return answer;
    },
    close: () => source.close(),
  };
  const { held } = source;
  return held ? { ...observed, held: () => held.call(source) } : observed;
}
