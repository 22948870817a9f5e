// Replays the container image's runtime stage: the built files and `npm ci --omit=dev` alone in an
// empty folder, started with plain node.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { buildGateway } from '../scripts/build-gateway.mjs';
import { freePort } from './test/free-port';
import {
  cleanEnvironment,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from './test/gateway-process';

/**
 * This file lies in `gateway/`, so its parent is the project root.
 */
const root = join(import.meta.dirname, '..');
/**
 * Made when the module loads and filled by the install test; it plays the image's working folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'brevane-runtime-'));
let gateway: GatewayProcess | undefined;
afterAll(async () => {
  // The process runs inside the folder, so it is stopped before the folder is removed. `gateway`
  // is still undefined if the test failed before starting it.
  await stopGatewayProcess(gateway);
  rmSync(folder, { recursive: true, force: true });
});

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, env: cleanEnvironment, encoding: 'utf8' });
  // The status is null when the command was killed or could not start, which also counts as a
  // failure here.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Bytes and package count of an installed node_modules. */
function weigh(modules: string): { bytes: number; packages: number } {
  let bytes = 0;
  let packages = 0;
  const walk = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const child = join(path, entry.name);
      // Symbolic links are neither directory nor file to these entries, so the links in `.bin` are
      // neither followed nor weighed.
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) {
        bytes += statSync(child).size;
        if (entry.name === 'package.json' && /node_modules\/(@[^/]+\/)?[^/@]+$/.test(path)) {
          packages += 1;
        }
      }
    }
  };
  walk(modules);
  return { bytes, packages };
}

/** What the image's runtime stage holds beside node_modules, as the replay copies it. */
const RUNTIME_FILES = [
  'package.json',
  'package-lock.json',
  'dist',
  'dist-gateway',
  'gateway/sample',
];

/** The instructions of the Dockerfile's runtime stage, continuation lines joined. */
function runtimeStage(): string[] {
  // A backslash at a line's end, with the next line's indentation, becomes one space, so each
  // instruction can be matched as a single line.
  const text = readFileSync(join(root, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
  const lines = text.split('\n').map((line) => line.trim());
  const from = lines.findIndex((line) => /^FROM .* AS runtime$/i.test(line));
  // Takes what follows the `FROM` line up to the end of the file, so the runtime stage has to be
  // the last one.
  return lines.slice(from + 1).filter((line) => line !== '' && !line.startsWith('#'));
}

/** The command of the runtime stage's HEALTHCHECK (its exec form). */
function healthProbe(): string[] {
  const line = runtimeStage().find((instruction) => instruction.startsWith('HEALTHCHECK '));
  // Skips options such as an interval between `HEALTHCHECK` and `CMD`, and keeps the JSON array,
  // which is the command and its arguments.
  const command = /\sCMD (\[.*\])$/.exec(line ?? '')?.[1];
  return JSON.parse(command ?? '[]') as string[];
}

/** Where each COPY of a stage puts its files, relative to the working folder. */
function copiedPaths(stage: readonly string[]): string[] {
  return stage
    .filter((line) => line.startsWith('COPY '))
    .flatMap((line) => {
      // Drops the word `COPY` and flags such as `--from=build`, leaving the sources and, last, the
      // target.
      const words = line
        .split(/\s+/)
        .slice(1)
        .filter((word) => !word.startsWith('--'));
      const target = words.pop() ?? '';
      // With a target ending in a slash, each source keeps its last name: `COPY package.json
      // package-lock.json ./` gives those two names. Otherwise the target is the path, so `./dist`
      // gives `dist`.
      if (target.endsWith('/')) return words.map((word) => word.split('/').pop() ?? word);
      return [target.replace(/^\.\//, '')];
    });
}

describe('the production install', () => {
  it('matches the runtime stage of the Dockerfile, which cannot be built here', () => {
    const stage = runtimeStage();
    // Sorted on both sides, so only the set of paths counts. A `COPY` added to the stage must also
    // be added to `RUNTIME_FILES`, or the replay would no longer hold what the image holds.
    expect(copiedPaths(stage).sort()).toEqual([...RUNTIME_FILES].sort());
    expect(stage).toContainEqual(expect.stringMatching(/^RUN npm ci --omit=dev /));
    // The lookahead turns down `USER root` and `USER 0`; the stage must name another user.
    expect(stage).toContainEqual(expect.stringMatching(/^USER (?!root\b|0\b)\w+$/));
    expect(stage).toContainEqual(expect.stringMatching(/^HEALTHCHECK .*\/healthz/));
    expect(healthProbe()[0]).not.toBe('node');
    expect(stage).toContain('ENTRYPOINT ["node", "dist-gateway/cli.mjs"]');
  });

  it('serves reports, health and the licences from the built files and run-time packages alone', async () => {
    // Into a folder of its own, so it may run beside a build of the project's dist/.
    const outDir = join(folder, 'dist');
    run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], root);
    await buildGateway(join(folder, 'dist-gateway'));
    // `dist` and `dist-gateway` were just built into the folder, so only the remaining paths are
    // copied from the project.
    for (const path of RUNTIME_FILES.filter((path) => !path.startsWith('dist'))) {
      cpSync(join(root, path), join(folder, path), { recursive: true });
    }
    // Must come after the copy, since `npm ci` installs from the `package.json` and lock file in
    // its working folder.
    run('npm', ['ci', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund'], folder);

    const installed = readdirSync(join(folder, 'node_modules'));
    expect(installed).toEqual(expect.arrayContaining(['amqplib', 'saxes']));
    for (const buildTool of ['tsx', 'vite', 'typescript', 'esbuild', 'react', 'playwright']) {
      expect(installed).not.toContain(buildTool);
    }
    const weight = weigh(join(folder, 'node_modules'));
    console.log(
      `production install: ${weight.packages} packages, ` +
        `${(weight.bytes / 1e6).toFixed(1)} MB in node_modules`,
    );

    // Uses the same node binary as the tests. With the folder as working directory, the relative
    // script path means the copy built above.
    gateway = await startGatewayProcess(
      process.execPath,
      ['dist-gateway/cli.mjs', '--source', 'sample', '--port', '0'],
      { cwd: folder },
    );
    const health = await fetch(`${gateway.url}healthz`);
    expect([health.status, await health.text()]).toEqual([200, 'ok\n']);
    // The image's health probe, as Docker runs it, against this gateway and a closed port.
    const [probe = '', ...probeArgs] = healthProbe();
    const port = new URL(gateway.url).port;
    // `spawnSync` blocks this test while the probe runs, which works because the gateway answers
    // from a process of its own. A probe that exceeds three seconds is killed and has a null
    // status, so it does not pass as healthy.
    const probed = (on: string) =>
      spawnSync(probe, probeArgs, { env: { ...process.env, BREVANE_PORT: on }, timeout: 3_000 });
    expect(probed(port).status).toBe(0);
    expect(probed(String(await freePort())).status).not.toBe(0);
    const report = await fetch(`${gateway.url}citypage_weather/xml/ON/s0000458_e.xml`);
    expect(report.status).toBe(200);
    expect(await report.text()).toContain('<siteData');
    const app = await fetch(gateway.url);
    expect(await app.text()).toContain('<div id="root"');

    const licences = await (await fetch(`${gateway.url}licences.html`)).text();
    for (const shipped of ['@bybas/weather-icons', '@material-symbols/svg-400', '@ionic/core']) {
      expect(licences).toContain(`<section id="${shipped}">`);
    }
    expect(licences).toContain('Apache License');
    // The service worker, with the parts of Workbox it bundles.
    const workerText = readFileSync(join(folder, 'dist', 'sw.js'), 'utf8');
    // Workbox modules leave markers in the bundle; `workbox:core:`, for example, requires a
    // licence section with the id `workbox-core`.
    for (const [, part] of workerText.matchAll(/workbox:([a-z-]+):/g)) {
      expect(licences).toContain(`<section id="workbox-${part}">`);
    }

    gateway.child.kill('SIGTERM');
    // Code 0 with a null signal means the gateway handled SIGTERM and exited by itself, instead of
    // being ended by the signal.
    expect(await gateway.exited).toEqual({ code: 0, signal: null });
  }, 240_000);
});
