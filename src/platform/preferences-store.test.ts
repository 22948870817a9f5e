import { afterEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/test/capture-log';
import { MemoryPreferencesStore } from '@/test/platform-doubles';

import { CapacitorPreferencesStore } from './capacitor-preferences-store';
import { Preferences } from './preferences-store';

describe('CapacitorPreferencesStore on the web', () => {
  afterEach(() => localStorage.clear());

  it('keeps texts in localStorage, reads them back and removes them', async () => {
    const store = new CapacitorPreferencesStore();
    expect(await store.get('s0000047')).toBeUndefined();
    await store.set('s0000047', '<siteData/>');
    expect(localStorage.getItem('CapacitorStorage.s0000047')).toBe('<siteData/>');
    expect(await store.get('s0000047')).toBe('<siteData/>');
    await store.remove('s0000047');
    expect(await store.get('s0000047')).toBeUndefined();
  });
});

describe('Preferences', () => {
  it('opens the store once', async () => {
    expect(await Preferences.open()).toBe(await Preferences.open());
  });

  it('logs and gives nothing when a read fails', async () => {
    Preferences.substitute(Object.assign(new MemoryPreferencesStore(), { unreadable: true }));
    const log = captureLog();
    try {
      expect(await Preferences.read('savedLocation')).toBeUndefined();
      expect(log.lines).toEqual(['Could not read the stored "savedLocation": disk gone']);
    } finally {
      log.restore();
    }
  });

  it('starts writes without failing the caller, logging a failed one', async () => {
    const store = new MemoryPreferencesStore({ allLocations: 'old' });
    Preferences.substitute(store);
    await Preferences.startSet('savedLocation', '{}');
    expect(store.entries.get('savedLocation')).toBe('{}');

    store.failing = true;
    const log = captureLog();
    try {
      await Preferences.startSet('allLocations', 'new');
      await Preferences.startRemove('savedLocation');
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
