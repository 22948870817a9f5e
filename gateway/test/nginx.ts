// Debian's nginx on loopback for one test, started in the foreground and stopped after: either
// the shipped configuration with its address, folders and upstream swapped for a temporary
// prefix, or (as root) the shipped file with only its port and upstream changed, run with
// Debian's own folders freshly made empty, as on a machine where the package was just installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { freePort } from './free-port';

const INSTALL = "nginx is needed for this test: install Debian's nginx (apt-get install -y nginx)";

export interface RunningNginx {
  readonly url: string;
  /** The folder nginx runs in (its prefix), where any log it writes would be. */
  readonly prefix: string;
  /** What nginx has written to its error log so far, to explain a failure. */
  errorLog(): string;
  stop(): Promise<void>;
}

function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', 'nginx']) {
    if (spawnSync(candidate, ['-v']).status === 0) return candidate;
  }
  throw new Error(INSTALL);
}

/** The shipped file's port and upstream changed for a test; both lines must be there. */
function swapped(config: string, swaps: readonly (readonly [string, string])[]): string {
  let changed = config;
  for (const [from, to] of swaps) {
    if (!changed.includes(from)) throw new Error(`deploy/nginx.conf no longer has "${from}"`);
    changed = changed.replace(from, to);
  }
  return changed;
}

const addressSwaps = (port: number, upstream: number): [string, string][] => [
  ['server 127.0.0.1:8080;', `server 127.0.0.1:${upstream};`],
  ['listen 80;', `listen 127.0.0.1:${port};`],
];

/**
 * The shipped configuration for a test prefix; every line it swaps must be there. The
 * per-address limits are left out: a test's many clients all come from 127.0.0.1.
 */
export function testConfig(
  shipped: string,
  prefix: string,
  port: number,
  upstream: number,
): string {
  const swaps: [string, string][] = [
    // As root, the workers would run as www-data and could not enter the private temp folder.
    ['user www-data;', process.getuid?.() === 0 ? `user ${userInfo().username};` : ''],
    ['pid /run/nginx.pid;', `pid ${join(prefix, 'nginx.pid')};`],
    // A test that fails shows nginx's errors: they name only loopback clients here.
    [
      'error_log /var/log/nginx/brevane-error.log crit;',
      `error_log ${join(prefix, 'error.log')} warn;`,
    ],
    ['/var/lib/nginx/brevane-cache', join(prefix, 'cache')],
    ['limit_conn brevane_per_address 32;', ''],
    ['limit_req zone=brevane_data burst=200 nodelay;', ''],
    ...addressSwaps(port, upstream),
    [
      'http {',
      ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((kind) => `${kind}_temp_path ${join(prefix, `${kind}-temp`)};`)
        .reduce((text, line) => `${text}\n    ${line}`, 'http {'),
    ],
  ];
  return swapped(shipped, swaps);
}

/** Debian's folders that nginx writes to, as the package leaves them: present and empty. */
const DEBIAN_FOLDERS = ['/run', '/var/lib/nginx', '/var/log/nginx'];

async function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface NginxOptions {
  /**
   * The shipped file with only its port and upstream changed, run (as root, in a mount
   * namespace of its own) over empty copies of Debian's folders: what a stock Debian nginx sees.
   */
  readonly asShipped?: boolean;
}

const AS_ROOT =
  "starting the shipped nginx.conf with Debian's own folders needs root and unshare(1) " +
  '(util-linux): run the tests as root';

export async function startNginx(
  shippedPath: string,
  upstreamPort: number,
  options: NginxOptions = {},
): Promise<RunningNginx> {
  const binary = nginxBinary();
  const prefix = mkdtempSync(join(tmpdir(), 'brevane-nginx-'));
  mkdirSync(join(prefix, 'logs'));
  const port = await freePort();
  const configPath = join(prefix, 'nginx.conf');
  const shipped = readFileSync(shippedPath, 'utf8');
  writeFileSync(
    configPath,
    options.asShipped
      ? swapped(shipped, addressSwaps(port, upstreamPort))
      : testConfig(shipped, prefix, port, upstreamPort),
  );
  const args = ['-p', prefix, '-c', configPath, '-e', join(prefix, 'error.log')];
  let command = binary;
  let commandArgs = [...args, '-g', 'daemon off;'];
  if (options.asShipped) {
    if (process.getuid?.() !== 0 || spawnSync('unshare', ['-m', 'true']).status !== 0) {
      throw new Error(AS_ROOT);
    }
    // The mounts are the new namespace's alone; the machine's own folders are never touched.
    const mounts = DEBIAN_FOLDERS.map((folder) => `mount -t tmpfs tmpfs ${folder}`).join(' && ');
    const quoted = [binary, ...commandArgs].map((arg) => `'${arg}'`).join(' ');
    command = 'unshare';
    commandArgs = ['-m', '--propagation', 'private', 'sh', '-c', `${mounts} && exec ${quoted}`];
  } else {
    const check = spawnSync(binary, [...args, '-t'], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`nginx refused the configuration:\n${check.stderr}`);
  }
  const child: ChildProcess = spawn(command, commandArgs, {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errorLog = () => {
    const path = join(prefix, 'error.log');
    return stderr + (existsSync(path) ? readFileSync(path, 'utf8') : '');
  };
  for (let tries = 0; !(await accepting(port)); tries += 1) {
    if (child.exitCode !== null || tries > 100) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start (${INSTALL}):\n${errorLog()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    prefix,
    errorLog,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
