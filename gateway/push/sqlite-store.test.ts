/*
 * Runs the shared store contract against SQLite in memory, then checks on a real file what memory
 * cannot show: the folder is made, data and schema version survive reopening, and unreadable site
 * state counts as none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, describe, expect, it } from 'vitest';

import { storeContract, subscription } from '../test/push-store-contract';
import { SQLITE_FILE } from './push-service';
import { SqlitePushStore } from './sqlite-store';

storeContract('SQLite', () => Promise.resolve(SqlitePushStore.open(':memory:')));

describe('the SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevane-push-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made in the data folder, migrated once, and kept across restarts', async () => {
    // Neither folder exists yet, so opening has to create both levels.
    const data = join(dir, 'state', 'push');
    const first = SqlitePushStore.open(data);
    await first.put(subscription(1), 1);
    await first.close();
    const second = SqlitePushStore.open(data);
    expect(await second.has(subscription(1).endpoint)).toBe(true);
    await second.close();
    // Read past the store to see the version table itself; a single row shows that the second open
    // ran no migration.
    const raw = new DatabaseSync(join(data, SQLITE_FILE));
    expect(raw.prepare('SELECT version FROM push_schema').all()).toEqual([{ version: 1 }]);
    // A damaged site state is no state: the next document is a baseline.
    raw.prepare("INSERT INTO push_site_states VALUES ('s0000458', 5, 'not json')").run();
    raw.close();
    const third = SqlitePushStore.open(data);
    expect(await third.siteState('s0000458')).toBeUndefined();
    await third.close();
  });
});
