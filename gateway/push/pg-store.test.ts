/*
 * Runs the shared push store contract against PgPushStore on one PostgreSQL server started for the
 * file, with a newly numbered database for every store the contract opens.
 */
import { afterAll, beforeAll } from 'vitest';

import { TestPostgres } from '../test/postgres';
import { storeContract } from '../test/push-store-contract';
import { PgPushStore } from './pg-store';

let server: TestPostgres | undefined;
let databases = 0;
beforeAll(async () => {
  server = await TestPostgres.start();
}, 60_000);
afterAll(async () => {
  await server?.stop();
});

storeContract('PostgreSQL', async () => {
  if (!server) throw new Error('PostgreSQL did not start');
  databases += 1;
  return PgPushStore.open(await server.database(`contract_${databases}`));
});
