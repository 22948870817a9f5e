// Debian's PostgreSQL for the tests: a cluster of its own in a temporary folder, on a free
// loopback port, run as the unprivileged `nobody` when the tests run as root (initdb and
// postgres refuse root), and stopped after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { freePort } from './free-port';

export const POSTGRES_HINT =
  "PostgreSQL is needed for this test: install Debian's postgresql (apt-get install -y postgresql)";

/**
 * Version folders are tried from the highest number down. The numeric compare matters because a
 * text sort would put 9 ahead of 16. A missing root gives an empty list, which ends in the same
 * error as finding no usable version.
 */
function binaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    // Both programs must be present, so a version folder that lacks the server or initdb is passed
    // over.
    if (existsSync(join(bin, 'postgres')) && existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error(POSTGRES_HINT);
}

const NOBODY = { uid: 65534, gid: 65534 };

/** The command as the unprivileged user when this process is root. */
function unprivileged(command: string, args: readonly string[]): [string, string[]] {
  // Where the platform has no getuid, the call gives undefined, which counts as not root, and the
  // command runs as it is.
  if (process.getuid?.() !== 0) return [command, [...args]];
  return [
    'setpriv',
    [`--reuid=${NOBODY.uid}`, `--regid=${NOBODY.gid}`, '--clear-groups', command, ...args],
  ];
}

/**
 * Instances come from `start`, which resolves only once a client has connected, so a caller can
 * use `url` and `database` straight away. The instance owns both the server process and its
 * folder, and `stop` ends the first before deleting the second.
 */
export class TestPostgres {
  private constructor(
    private readonly folder: string,
    private readonly child: ChildProcess,
    readonly port: number,
    private output: () => string,
  ) {}

  /** An address for a database of this cluster. */
  url(database = 'postgres'): string {
    return `postgres://brevane@127.0.0.1:${this.port}/${database}`;
  }

  static async start(): Promise<TestPostgres> {
    const bin = binaries();
    const folder = mkdtempSync(join(tmpdir(), 'brevane-postgres-'));
    // mkdtemp makes the folder with mode 0700; this lets other users enter and list it.
    chmodSync(folder, 0o755);
    const data = join(folder, 'data');
    // initdb creates the data folder in here and the server puts its Unix socket here, so the user
    // both run as must be able to write to it.
    if (process.getuid?.() === 0) chownSync(folder, NOBODY.uid, NOBODY.gid);
    const [initdb, initArgs] = unprivileged(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'brevane',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    // The working directory is set because the one inherited from the test run may be closed to
    // `nobody`.
    const init = spawnSync(initdb, initArgs, { encoding: 'utf8', cwd: folder });
    if (init.status !== 0) {
      rmSync(folder, { recursive: true, force: true });
      throw new Error(`initdb failed (${POSTGRES_HINT}):\n${init.stdout}\n${init.stderr}`);
    }
    const port = await freePort();
    const [postgres, args] = unprivileged(join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'max_connections=200',
    ]);
    // Both pipes are read for as long as the server runs; an unread pipe would fill up and block
    // its writes.
    const child = spawn(postgres, args, { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    const running = new TestPostgres(folder, child, port, () => log);
    const deadline = Date.now() + 30_000;
    for (;;) {
      // A pg client cannot connect a second time, so each try makes a new one.
      const client = new pg.Client({ connectionString: running.url() });
      try {
        await client.connect();
        await client.end();
        return running;
      } catch {
        await client.end().catch(() => undefined);
        // An exit code means the server gave up, so there is no point in waiting out the 30
        // seconds.
        if (child.exitCode !== null || Date.now() > deadline) {
          await running.stop();
          throw new Error(`postgres did not start (${POSTGRES_HINT}):\n${log}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** A new empty database, for one test file or case. */
  async database(name: string): Promise<string> {
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      // The name goes into the statement unquoted, so it must be a plain lower-case identifier:
      // PostgreSQL folds capitals, while the returned address keeps them.
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return this.url(name);
  }

  logText(): string {
    return this.output();
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      // SIGINT is PostgreSQL's fast shutdown, which drops open sessions; SIGTERM would wait for
      // clients to leave.
      this.child.kill('SIGINT');
      await exited;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}
