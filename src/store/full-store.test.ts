// A full store: report copies of other sites go, oldest document first, one at a time, until
// the write fits; the small entries are never the ones removed.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/test/capture-log';
import { MemoryPreferencesStore } from '@/test/platform-doubles';

import { StoredData } from './stored-data';

/** A stand-in for a stored report created at `stamp`, `size` characters long. */
function copy(stamp: string | undefined, size = 100): string {
  const head =
    stamp === undefined
      ? '<siteData>'
      : `<siteData><dateTime name="xmlCreation" zone="UTC"><timeStamp>${stamp}</timeStamp></dateTime>`;
  return head + 'x'.repeat(size - head.length);
}

const SMALL = {
  savedLocation: '{"code":"s0000458"}',
  savedLocationList: '[{"code":"s0000458"}]',
  allLocations: 's0000458,Toronto,ON',
};
const COPIES = {
  s0000001: copy('20251109020000'),
  s0000002: copy('20251107020000'),
  s0000003: copy(undefined),
  s0000458: copy('20251110020000'),
};

/** Lets the started write run to its end, the eviction's module import included. */
async function settled(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

let store: MemoryPreferencesStore;
let stored: StoredData;
let log: ReturnType<typeof captureLog>;

// The eviction's code is loaded at the first full write; loaded here, it is at hand at once.
beforeAll(() => import('./eviction'));

beforeEach(() => {
  store = new MemoryPreferencesStore({ ...SMALL, ...COPIES });
  store.capacity = store.size;
  stored = new StoredData(store);
  log = captureLog();
});

afterEach(() => log.restore());

describe('a write into a full store', () => {
  it.each<[string, string, string, string[]]>([
    // The copy without a creation time counts as the oldest, then the oldest document.
    ['a small entry takes the room of one copy', 'savedLocation', 'x'.repeat(60), ['s0000003']],
    [
      'a small entry takes as many as it needs',
      'allLocations',
      'x'.repeat(200),
      ['s0000003', 's0000002'],
    ],
    [
      "a site's new copy removes other sites' copies, never its own",
      's0000458',
      copy('20251111020000', 350),
      ['s0000003', 's0000002', 's0000001'],
    ],
  ])('%s', async (_case, key, value, removed) => {
    await stored.writeText(key, value);
    await settled();
    expect(store.entries.get(key)).toBe(value);
    const gone = log.lines.map((line) => / of (s\d{7}) /.exec(line)?.[1]);
    expect(gone).toEqual(removed);
    for (const code of removed) expect(store.entries.has(code)).toBe(false);
    expect(store.size).toBeLessThanOrEqual(store.capacity);
  });

  it("removes a copy's validators with it, never the copy whose validators are written", async () => {
    const validators = 'v'.repeat(60);
    const others = {
      's0000002.validators': validators,
      's0000458.validators': validators,
      warningNotificationSites: '["s0000458"]',
    };
    store = new MemoryPreferencesStore({ ...SMALL, ...COPIES, ...others });
    store.capacity = store.size;
    stored = new StoredData(store);
    await stored.writeText('s0000458.validators', 'v'.repeat(250));
    await settled();
    const gone = log.lines.map((line) => / of (s\d{7}) /.exec(line)?.[1]);
    expect(gone).toEqual(['s0000003', 's0000002']);
    expect([...store.entries.keys()].sort()).toEqual(
      [
        ...Object.keys(SMALL),
        's0000001',
        's0000458',
        's0000458.validators',
        'warningNotificationSites',
      ].sort(),
    );
    expect(store.size).toBeLessThanOrEqual(store.capacity);
  });

  it('keeps every small entry and the old copy when even an empty store of copies is too small', async () => {
    await stored.writeText('s0000458', copy('20251111020000', 1_000));
    await settled();
    expect(Object.fromEntries(store.entries)).toEqual({ ...SMALL, s0000458: COPIES.s0000458 });
    expect(log.lines.at(-1)).toMatch(/^Could not change the stored "s0000458": no room for/);
  });

  it('removes nothing when a write fails for another reason', async () => {
    store.failing = true;
    await stored.writeText('savedLocation', '{}');
    await settled();
    expect(Object.fromEntries(store.entries)).toEqual({ ...SMALL, ...COPIES });
  });
});
