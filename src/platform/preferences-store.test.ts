/*
 * Checks the store against the browser's real localStorage, and that opening the device's store
 * repeatedly gives one shared instance.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { CapacitorPreferencesStore } from './capacitor-preferences-store';
import { openDeviceStore } from './preferences-store';

describe('CapacitorPreferencesStore on the web', () => {
  afterEach(() => localStorage.clear());

  it('keeps texts in localStorage, reads them back and removes them', async () => {
    const store = new CapacitorPreferencesStore();
    expect(await store.get('s0000047')).toBeUndefined();
    await store.set('s0000047', '<siteData/>');
    // Capacitor's web implementation puts its group name before the key, so entries must be looked
    // up under the prefixed name.
    expect(localStorage.getItem('CapacitorStorage.s0000047')).toBe('<siteData/>');
    expect(await store.get('s0000047')).toBe('<siteData/>');
    await store.remove('s0000047');
    expect(await store.get('s0000047')).toBeUndefined();
  });
});

describe('openDeviceStore', () => {
  it('opens the store once', async () => {
    expect(await openDeviceStore()).toBe(await openDeviceStore());
  });
});
