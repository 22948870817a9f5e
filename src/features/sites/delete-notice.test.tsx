/*
 * Checks that a deleted site can be brought back, and that the notice is worded in English and
 * French. The store starts with Toronto both current and listed beside Ottawa, and with a stored
 * copy under its code. The undo test deletes Toronto, changes that copy directly in the store,
 * undoes, then reads the outcome from the live state and from a second one started over the same
 * store.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import type { ApplicationState } from '@/store/application-state';
import { MemoryPreferencesStore } from '@/test/platform-doubles';
import { idleState } from '@/test/test-app';

import { deleteSite, undoDeletion } from './delete-notice';
import { DeleteNotice } from './delete-notice-view';

const toronto = Location._fromCSV(['s0000458', 'Toronto', 'ON']);
const ottawa = Location._fromCSV(['s0000430', 'Ottawa', 'ON']);
/**
 * Lets a timer turn pass so that pending promise steps can run; `deleteSite` gives back no promise
 * for its removal, so a test cannot await that directly.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let store: MemoryPreferencesStore;
let state: ApplicationState;

beforeEach(async () => {
  store = new MemoryPreferencesStore({
    savedLocation: JSON.stringify(toronto.toJson()),
    savedLocationList: JSON.stringify([ottawa.toJson(), toronto.toJson()]),
    s0000458: '<siteData>old</siteData>',
  });
  state = idleState({ storage: store });
  await state.locationData.initialize();
});

afterEach(() => {
  cleanup();
  Localization.setLocale(undefined);
});

describe('undo of a delete', () => {
  it.each<[string, string | undefined, string]>([
    ['puts back a stored copy that has gone meanwhile', undefined, '<siteData>old</siteData>'],
    ['keeps a newer stored copy', '<siteData>new</siteData>', '<siteData>new</siteData>'],
  ])('makes the site saved and current again, and %s', async (_case, meanwhile, copy) => {
    const deletion = deleteSite(state, toronto);
    await settled();
    expect(state.locationData.getSavedLocation()).toBeUndefined();
    expect(state.locationData.getSavedLocationList().map((site) => site.locationCode)).toEqual([
      's0000430',
    ]);
    // `deletion.copy` was asked for before the removal, so it still yields the old text. The undo
    // writes it back only where nothing is stored now; a newer text stays.
    if (meanwhile === undefined) store.entries.delete('s0000458');
    else store.entries.set('s0000458', meanwhile);

    await undoDeletion(state, deletion);
    await settled();
    expect(state.locationData.getSavedLocation()?.locationCode).toBe('s0000458');
    // A fresh state over the same store sees only what the undo wrote there, not what it changed
    // in memory.
    const restarted = idleState({ storage: store }).locationData;
    await restarted.initialize();
    expect(restarted.getSavedLocation()?.locationCode).toBe('s0000458');
    expect(
      restarted
        .getSavedLocationList()
        .map((site) => site.locationCode)
        .sort(),
    ).toEqual(['s0000430', 's0000458']);
    expect(store.entries.get('s0000458')).toBe(copy);
  });
});

describe('DeleteNotice', () => {
  it.each<[string, string, string]>([
    ['en', 'Deleted Toronto, ON', 'Undo'],
    ['fr', 'Lieu supprimé\u00a0: Toronto, ON', 'Annuler'],
  ])('in %s says "%s" with "%s"', (languageCode, text, undo) => {
    Localization.setLocale({ languageCode });
    const deletion = { site: toronto, copy: Promise.resolve(undefined) };
    render(<DeleteNotice deletion={deletion} onUndo={() => undefined} onClose={() => undefined} />);
    // The text and the button's label join without a space: "Deleted Toronto, ONUndo".
    expect(screen.getByRole('status').textContent).toBe(`${text}${undo}`);
  });
});
