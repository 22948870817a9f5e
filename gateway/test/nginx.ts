// Debian's nginx on loopback for one test: the shipped configuration with its address, folders
// and upstream swapped for a temporary prefix, started in the foreground and stopped after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The shipped configuration for a test prefix; every line it swaps must be there. */
export function testConfig(
  shipped: string,
  prefix: string,
  port: number,
  upstream: number,
): string {
  const swaps: [string, string][] = [
    // As root, the workers would run as www-data and could not enter the private temp folder.
    ['user www-data;', process.getuid?.() === 0 ? `user ${userInfo().username};` : ''],
    ['pid /run/nginx-brevane.pid;', `pid ${join(prefix, 'nginx.pid')};`],
    // A test that fails shows nginx's errors: they name only loopback clients here.
    [
      'error_log /var/log/nginx/brevane-error.log crit;',
      `error_log ${join(prefix, 'error.log')} warn;`,
    ],
    ['/var/cache/nginx/brevane', join(prefix, 'cache')],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${upstream};`],
    ['listen 80;', `listen 127.0.0.1:${port};`],
    [
      'http {',
      ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((kind) => `${kind}_temp_path ${join(prefix, `${kind}-temp`)};`)
        .reduce((text, line) => `${text}\n    ${line}`, 'http {'),
    ],
  ];
  let config = shipped;
  for (const [from, to] of swaps) {
    if (!config.includes(from)) throw new Error(`deploy/nginx.conf no longer has "${from}"`);
    config = config.replace(from, to);
  }
  return config;
}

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

export async function startNginx(shippedPath: string, upstreamPort: number): Promise<RunningNginx> {
  const binary = nginxBinary();
  const prefix = mkdtempSync(join(tmpdir(), 'brevane-nginx-'));
  mkdirSync(join(prefix, 'logs'));
  const port = await freePort();
  const configPath = join(prefix, 'nginx.conf');
  writeFileSync(
    configPath,
    testConfig(readFileSync(shippedPath, 'utf8'), prefix, port, upstreamPort),
  );
  const args = ['-p', prefix, '-c', configPath, '-e', join(prefix, 'error.log')];
  const check = spawnSync(binary, [...args, '-t'], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused the configuration:\n${check.stderr}`);
  const child: ChildProcess = spawn(binary, [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let tries = 0; !(await accepting(port)); tries += 1) {
    if (child.exitCode !== null || tries > 100) {
      child.kill('SIGKILL');
      const log = readFileSync(join(prefix, 'error.log'), 'utf8');
      throw new Error(`nginx did not start (${INSTALL}):\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    prefix,
    errorLog: () => readFileSync(join(prefix, 'error.log'), 'utf8'),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
