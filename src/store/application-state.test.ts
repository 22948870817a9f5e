import { describe, expect, it } from 'vitest';

import { Location } from '@/locations/location';
import type { PreferencesStore } from '@/platform/preferences-store';
import { captureLog } from '@/test/capture-log';
import { testPorts } from '@/test/test-app';
import { reportDocument } from '@/test/test-reports';

import { ApplicationState } from './application-state';

const siteA = Location._fromCSV(['s0000001', 'Athabasca', 'AB']);
const siteB = Location._fromCSV(['s0000002', 'Clearwater', 'BC']);

/** A report told apart from every other by its creation time. */
interface Report {
  readonly site: Location;
  readonly created: Date;
}

let reports = 0;
const report = (site: Location): Report => ({
  site,
  created: new Date(Date.UTC(2025, 10, 9, 2, 0, (reports += 1))),
});

interface Pending<T> {
  readonly promise: Promise<T>;
  readonly settle: (value: T) => void;
}

function pending<T>(): Pending<T> {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/** Runs every continuation that is ready, the reader's own tasks included. */
async function settled(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
}

/**
 * A network whose every download the test answers by hand, a store whose reads of stored copies
 * it answers by hand, and a clock whose waits it ends by hand: nothing here depends on real time.
 */
class Harness {
  readonly attempts: { site: string; answer: Pending<string | undefined> }[] = [];
  readonly waits: { ms: number; done: Pending<void> }[] = [];
  /** The reads of a site's stored copy to show it at once. */
  readonly reads: { site: string; copy: Pending<Report | undefined> }[] = [];
  /** The copy a failed download falls back to. */
  saved: Report | undefined;
  notifications = 0;
  private fallback = false;
  readonly state: ApplicationState;

  constructor() {
    const storage: PreferencesStore = {
      get: (key) => {
        if (!/^s\d{7}$/.test(key)) return Promise.resolve(undefined);
        if (this.fallback) {
          return Promise.resolve(this.saved && reportDocument(this.saved.created));
        }
        const copy = pending<Report | undefined>();
        this.reads.push({ site: key, copy });
        return copy.promise.then((stored) => stored && reportDocument(stored.created));
      },
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      keys: () => Promise.resolve([]),
    };
    this.state = new ApplicationState(
      testPorts({
        storage,
        http: {
          get: (url) => {
            const answer = pending<string | undefined>();
            this.attempts.push({ site: /\/(s\d{7})_/.exec(url)?.[1] ?? url, answer });
            return answer.promise.then((body) =>
              body === undefined ? undefined : { status: 200, body },
            );
          },
        },
        clock: {
          now: () => Date.now(),
          wait: (ms) => {
            const done = pending<void>();
            this.waits.push({ ms, done });
            return done.promise;
          },
        },
      }),
    );
    this.state.subscribe(() => {
      this.notifications += 1;
    });
  }

  get sites(): string[] {
    return this.attempts.map((attempt) => attempt.site);
  }

  /** The creation time of the report held. */
  get held(): Date | undefined {
    return this.state.weather?.created;
  }

  /**
   * Answers the latest download with `value`, or with none (the refresh then reads the copy
   * in `saved`), and lets the refresh go on.
   */
  async answer(value: Report | undefined): Promise<void> {
    // The download starts once the stored copy's validators have been read.
    await settled();
    this.fallback = value === undefined;
    this.attempts.at(-1)?.answer.settle(value && reportDocument(value.created));
    await settled();
    this.fallback = false;
  }

  /** Answers the read of a stored copy once it has been asked for. */
  async settleRead(index: number, copy: Report | undefined): Promise<void> {
    await settled();
    this.reads[index]?.copy.settle(copy);
  }

  /** Ends the latest wait. */
  async tick(): Promise<void> {
    this.waits.at(-1)?.done.settle();
    await settled();
  }
}

describe('ApplicationState refresh', () => {
  it('starts Empty, is Loading without a notification, then Holding with one', async () => {
    const h = new Harness();
    expect([h.state.weather, h.state.optionalWeather, h.state.busy]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    h.state.updateWeather(siteA);
    expect(h.state.busy).toBe(true);
    expect(h.notifications).toBe(0);
    const a = report(siteA);
    await h.answer(a);
    expect([h.held, h.state.optionalWeather?.created, h.state.busy]).toEqual([
      a.created,
      a.created,
      false,
    ]);
    expect(h.notifications).toBe(1);
  });

  it('waits twice as long after each attempt without a report, up to a minute, busy and silent', async () => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    for (let pass = 1; pass <= 9; pass += 1) {
      await h.answer(undefined);
      expect(h.attempts).toHaveLength(pass);
      await h.tick();
    }
    expect(h.waits.map((wait) => wait.ms)).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
    // Attempts start at 0, 1, 3, 7, 15 and 31 s: six in the first minute instead of sixty.
    const starts = h.waits.reduce<number[]>((at, wait) => [...at, (at.at(-1) ?? 0) + wait.ms], [0]);
    expect(starts.filter((at) => at < 60_000)).toHaveLength(6);
    expect(new Set(h.sites)).toEqual(new Set(['s0000001']));
    expect([h.state.busy, h.notifications]).toEqual([true, 0]);
    await h.answer(report(siteA));
    expect([h.state.busy, h.notifications]).toEqual([false, 1]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['hurry (pull-to-refresh, back in the foreground)', (h) => h.state.hurry()],
    ['a request for another site', (h) => h.state.updateWeather(siteB)],
  ])('%s ends the pause at once and starts the waits again from a second', async (_, act) => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    for (let pass = 1; pass <= 3; pass += 1) {
      await h.answer(undefined);
      if (pass < 3) await h.tick();
    }
    expect(h.attempts).toHaveLength(3);
    act(h);
    await settled();
    expect(h.attempts).toHaveLength(4);
    await h.answer(undefined);
    expect(h.waits.map((wait) => wait.ms)).toEqual([1_000, 2_000, 4_000, 1_000]);
  });

  it('a request during an attempt for the same site changes nothing; hurry skips the next pause', async () => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    h.state.updateWeather(siteA);
    await h.answer(undefined);
    expect(h.waits).toHaveLength(1);
    await h.tick();
    h.state.hurry();
    await h.answer(undefined);
    expect([h.attempts.length, h.waits.length]).toEqual([3, 1]);
  });

  it('runs one attempt at a time: a request during an attempt starts none of its own', async () => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    h.state.updateWeather(siteB);
    h.state.updateWeather(siteB);
    await settled();
    expect(h.sites).toEqual(['s0000001']);
  });

  it('sends the retry after a failed attempt to the site asked for last', async () => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    h.state.updateWeather(siteB);
    await h.answer(undefined);
    await h.tick();
    expect(h.sites).toEqual(['s0000001', 's0000002']);
    const b = report(siteB);
    await h.answer(b);
    expect(h.held).toEqual(b.created);
  });

  it('holds a report that arrives for the site left behind; the next request refreshes', async () => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    h.state.updateWeather(siteB);
    await h.answer(report(siteA));
    expect(h.state.weather?.locationCode).toBe('s0000001');
    expect([h.state.busy, h.notifications]).toEqual([false, 1]);
    h.state.updateWeather(siteB);
    await settled();
    expect(h.sites).toEqual(['s0000001', 's0000002']);
  });

  it('answers a failing weather service like one without a report', async () => {
    const state = new ApplicationState(
      testPorts({
        http: { get: () => Promise.reject(new Error('boom')) },
        clock: { now: () => Date.now(), wait: () => new Promise<void>(() => undefined) },
      }),
    );
    const log = captureLog();
    try {
      state.updateWeather(siteA);
      await settled();
      expect(state.busy).toBe(true);
      expect(log.lines).toEqual(['Could not get the report for s0000001: boom']);
    } finally {
      log.restore();
    }
  });
});

describe('ApplicationState.showSite', () => {
  it('holds the stored copy at once while the download is still open, then the download', async () => {
    const h = new Harness();
    h.state.showSite(siteA);
    await settled();
    expect(h.sites).toEqual(['s0000001']);
    const stored = report(siteA);
    await h.settleRead(0, stored);
    await settled();
    expect([h.held, h.state.busy, h.state.savedCopy]).toEqual([stored.created, true, false]);
    const fresh = report(siteA);
    await h.answer(fresh);
    expect([h.held, h.state.busy, h.notifications]).toEqual([fresh.created, false, 2]);
  });

  it('never lets a stored copy read late replace a newer report or another site', async () => {
    const h = new Harness();
    h.state.showSite(siteA);
    const fresh = report(siteA);
    await h.answer(fresh);
    await h.settleRead(0, report(siteA));
    await settled();
    expect(h.held).toEqual(fresh.created);

    h.state.showSite(siteB);
    h.state.updateWeather(siteA);
    await h.settleRead(1, report(siteB));
    await settled();
    expect(h.held).toEqual(fresh.created);
  });

  it('reads no stored copy for the site already held', async () => {
    const h = new Harness();
    h.state.showSite(siteA);
    await h.settleRead(0, undefined);
    await h.answer(report(siteA));
    h.state.showSite(siteA);
    await settled();
    expect([h.reads.length, h.sites]).toEqual([1, ['s0000001', 's0000001']]);
  });

  it("keeps the new site's stored copy over a report that arrives for the site left behind", async () => {
    const h = new Harness();
    h.state.showSite(siteA);
    h.state.showSite(siteB);
    const storedB = report(siteB);
    await h.settleRead(1, storedB);
    await settled();
    expect(h.held).toEqual(storedB.created);
    await h.answer(report(siteA));
    // The refresh went on to the new site at once, without a pause.
    expect([h.held, h.sites, h.waits]).toEqual([storedB.created, ['s0000001', 's0000002'], []]);
    h.saved = storedB;
    await h.answer(undefined);
    expect([h.held, h.state.savedCopy, h.state.busy]).toEqual([storedB.created, true, false]);
  });
});

describe('ApplicationState.clearWeather', () => {
  it('drops the report at once during a refresh, whose report is then held', async () => {
    const h = new Harness();
    h.state.updateWeather(siteA);
    await h.answer(report(siteA));
    h.state.updateWeather(siteA);
    h.state.clearWeather();
    expect([h.state.weather, h.state.busy, h.notifications]).toEqual([undefined, true, 2]);
    const fresh = report(siteA);
    await h.answer(fresh);
    expect([h.held, h.state.busy, h.notifications]).toEqual([fresh.created, false, 3]);
  });

  it('notifies even when nothing is held', () => {
    const h = new Harness();
    h.state.clearWeather();
    expect(h.notifications).toBe(1);
  });
});

describe('ApplicationState listeners', () => {
  it('tells every listener of a change, past one that fails, until it unsubscribes', () => {
    const state = new ApplicationState(testPorts());
    const heard: string[] = [];
    state.subscribe(() => {
      throw new Error('broken screen');
    });
    const stop = state.subscribe(() => heard.push('drawer'));
    const log = captureLog();
    try {
      state.clearWeather();
      stop();
      state.clearWeather();
      expect(heard).toEqual(['drawer']);
      expect(log.lines).toHaveLength(2);
    } finally {
      log.restore();
    }
  });
});
