// Runs a command that starts the gateway as a process of its own, as an operator would, and waits
// for the line that says where it runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll } from 'vitest';

import { buildGateway } from '../../scripts/build-gateway.mjs';

const root = join(import.meta.dirname, '..', '..');

/**
 * The gateway compiled as production runs it, for the tests of the calling file, into a folder of
 * its own beside the repository's gateway/ (its modules find the sample files there); the
 * project's own dist-gateway/ is left alone. Gives the folder.
 */
export function compiledGatewayPerFile(): string {
  const folder = mkdtempSync(join(root, '.tmp-gateway-'));
  beforeAll(() => buildGateway(folder));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

export interface GatewayProcess {
  readonly child: ChildProcess;
  /** The address it serves, with a trailing slash. */
  readonly url: string;
  /** Everything it printed so far. */
  output(): string;
  /** Settles when the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * This process's environment without npm's own variables, which would point a nested npm back
 * at this project, and without the `NODE_ENV=test` that Vitest sets, which would make a build
 * started from a test the development one.
 */
export const cleanEnvironment: Record<string, string | undefined> = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) && name !== 'NODE_ENV'),
);

const RUNNING = /Brevane is running at (http:\/\/\S+\/) /;

export async function startGatewayProcess(
  command: string,
  args: readonly string[],
  options: { readonly cwd: string; readonly env?: Record<string, string> },
): Promise<GatewayProcess> {
  // A process group of its own, so that the clean-up reaches any process it leaves behind.
  const child = spawn(command, args, {
    cwd: options.cwd,
    detached: true,
    // No metrics listener: tests never reach for the shared default port.
    env: { ...cleanEnvironment, BREVANE_METRICS_ADDRESS: '', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = RUNNING.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout.on('data', look);
    void exited.then(() => reject(new Error(`${command} ended before serving:\n${output}`)));
  });
  return { child, url, output: () => output, exited };
}

/** Ends whatever of the process and its children a test left running. */
export async function stopGatewayProcess(gateway: GatewayProcess | undefined): Promise<void> {
  const pid = gateway?.child.pid;
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Nothing of it is left.
  }
  await gateway?.exited;
}
