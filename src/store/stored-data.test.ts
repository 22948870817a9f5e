/*
 * Drives StoredData over an in-memory store double that can be made to fail, and checks that
 * failures end as log lines, not as rejections. Each test captures the log before the failing
 * calls and restores it in a finally block, so a failed expectation cannot leave the capture in
 * place.
 */
import { describe, expect, it } from 'vitest';

import { captureLog } from '@/test/capture-log';
import { MemoryPreferencesStore } from '@/test/platform-doubles';

import { StoredData } from './stored-data';
import { SAVED_SITE, SITE_LIST } from './stored-schema';

describe('StoredData', () => {
  it('logs and gives nothing when a read fails', async () => {
    const stored = new StoredData(
      Object.assign(new MemoryPreferencesStore(), { unreadable: true }),
    );
    const log = captureLog();
    try {
      expect(await stored.readText('savedLocation')).toBeUndefined();
      expect(await stored.read(SITE_LIST)).toBe('');
      expect(log.lines).toEqual([
        'Could not read the stored "savedLocation": disk gone',
        'Could not read the stored "allLocations": disk gone',
      ]);
    } finally {
      log.restore();
    }
  });

  it('starts writes without failing the caller, logging a failed one', async () => {
    const store = new MemoryPreferencesStore({ allLocations: 'old' });
    const stored = new StoredData(store);
    await stored.writeText('savedLocation', '{}');
    expect(store.entries.get('savedLocation')).toBe('{}');

    store.failing = true;
    const log = captureLog();
    try {
      await stored.write(SITE_LIST, 'new');
      await stored.remove(SAVED_SITE);
      // The promises of write and remove settle once the change has been started, not once it has
      // failed. This extra turn lets the last rejection reach its catch handler before the log
      // lines are compared.
      await Promise.resolve();
      expect(store.entries.get('allLocations')).toBe('old');
      expect(store.entries.get('savedLocation')).toBe('{}');
      expect(log.lines).toEqual([
        'Could not change the stored "allLocations": cannot write allLocations',
        'Could not change the stored "savedLocation": cannot remove savedLocation',
      ]);
    } finally {
      log.restore();
    }
  });
});
