import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  compiledGatewayPerFile,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from '../gateway/test/gateway-process';
import { NO_WEB_APP } from '../gateway/test/no-web-app';

// `npm start` as the project declares it, in a package of its own whose start script runs a
// compiled gateway of its own: the test never builds, nor waits on, the project's dist/.
const root = join(import.meta.dirname, '..');
const compiled = compiledGatewayPerFile();
const project = mkdtempSync(join(tmpdir(), 'brevane-start-'));
beforeAll(() => {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'start-probe', private: true, scripts: { start: scripts.start } }),
  );
  mkdirSync(join(project, 'scripts'));
  writeFileSync(
    join(project, 'scripts', 'start.mjs'),
    `const { main } = await import(${JSON.stringify(pathToFileURL(join(compiled, 'main.mjs')).href)});\n` +
      'await main(process.argv.slice(2));\n',
  );
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

let started: GatewayProcess | undefined;
afterEach(() => stopGatewayProcess(started));

describe('npm start', () => {
  it('passes a SIGTERM sent to npm on to the gateway, which stops and frees its port', async () => {
    started = await startGatewayProcess(
      'npm',
      ['start', '--', '--source', 'sample', '--port', '0'],
      { cwd: project, env: { BREVANE_DIST_DIR: NO_WEB_APP } },
    );
    expect((await fetch(`${started.url}healthz`)).status).toBe(200);

    started.child.kill('SIGTERM');
    await started.exited;
    await vi.waitFor(() => expect(started?.output()).toContain('"msg":"stopped"'), {
      timeout: 15_000,
    });
    await expect(fetch(`${started.url}healthz`)).rejects.toThrow();
  }, 60_000);
});
