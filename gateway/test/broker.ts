// A RabbitMQ broker of its own for the tests: Debian's rabbitmq-server, started on loopback with
// its own node name, ports, data, log and configuration in a temporary folder, set up as the
// provider has its public broker (a durable topic exchange `xpublic`, an `anonymous` user that may
// create and write only `q_anonymous.*` queues and read everything, and a separate publisher), and
// stopped afterwards.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './free-port';

const BIN = '/usr/lib/rabbitmq/bin';
export const INSTALL_HINT =
  "install Debian's rabbitmq-server (apt-get update && apt-get install -y rabbitmq-server)";

export const PUBLISHER = { user: 'brevane-pump', password: 'pump-secret' } as const;

/** RabbitMQ's default password hash: base64(salt + sha256(salt + password)). */
function passwordHash(password: string): string {
  const salt = randomBytes(4);
  const digest = createHash('sha256').update(salt).update(password, 'utf8').digest();
  return Buffer.concat([salt, digest]).toString('base64');
}

function definitions(): string {
  const user = (name: string, password: string) => ({
    name,
    password_hash: passwordHash(password),
    hashing_algorithm: 'rabbit_password_hashing_sha256',
    tags: [],
  });
  return JSON.stringify({
    users: [user('anonymous', 'anonymous'), user(PUBLISHER.user, PUBLISHER.password)],
    vhosts: [{ name: '/' }],
    permissions: [
      {
        user: 'anonymous',
        vhost: '/',
        configure: '^q_anonymous\\..*',
        write: '^q_anonymous\\..*',
        read: '.*',
      },
      { user: PUBLISHER.user, vhost: '/', configure: '.*', write: '.*', read: '.*' },
    ],
    exchanges: [
      {
        name: 'xpublic',
        vhost: '/',
        type: 'topic',
        durable: true,
        auto_delete: false,
        internal: false,
        arguments: {},
      },
    ],
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class TestBroker {
  private process: ChildProcess | undefined;
  private output = '';

  private constructor(
    private readonly folder: string,
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  /** The address the gateway uses, with the anonymous login. */
  get anonymousUrl(): string {
    return `amqp://anonymous:anonymous@127.0.0.1:${this.port}/`;
  }

  get publisherUrl(): string {
    return `amqp://${PUBLISHER.user}:${PUBLISHER.password}@127.0.0.1:${this.port}/`;
  }

  /** Starts a broker and waits until it takes connections; fails saying what to install. */
  static async start(): Promise<TestBroker> {
    if (!existsSync(join(BIN, 'rabbitmq-server'))) {
      throw new Error(`RabbitMQ is not installed: ${INSTALL_HINT}`);
    }
    // A free port is free only when asked: another test may take it before the broker binds it,
    // and the broker then stops at start. Such a start is tried again on other ports.
    for (let attempt = 1; ; attempt += 1) {
      const broker = await TestBroker.prepare();
      try {
        await broker.launch();
        return broker;
      } catch (error) {
        await broker.close();
        const portTaken = error instanceof Error && error.message.startsWith('RabbitMQ stopped');
        if (!portTaken || attempt === 3) throw error;
      }
    }
  }

  /** A broker's folder, configuration and environment, on ports free when asked. */
  private static async prepare(): Promise<TestBroker> {
    const folder = mkdtempSync(join(tmpdir(), 'brevane-broker-'));
    const [port, distPort, epmdPort] = [await freePort(), await freePort(), await freePort()];
    const config = join(folder, 'rabbitmq.conf');
    const defs = join(folder, 'definitions.json');
    writeFileSync(defs, definitions());
    writeFileSync(
      config,
      [
        'listeners.tcp.1 = 127.0.0.1:' + port,
        'loopback_users = none',
        'disk_free_limit.absolute = 1MB',
        'load_definitions = ' + defs,
        'log.console = false',
        'log.file.level = warning',
        '',
      ].join('\n'),
    );
    writeFileSync(join(folder, 'enabled_plugins'), '[].\n');
    writeFileSync(join(folder, 'rabbitmq-env.conf'), '');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: folder,
      RABBITMQ_NODENAME: `brevane${port}@localhost`,
      RABBITMQ_NODE_IP_ADDRESS: '127.0.0.1',
      RABBITMQ_NODE_PORT: String(port),
      RABBITMQ_DIST_PORT: String(distPort),
      ERL_EPMD_PORT: String(epmdPort),
      ERL_EPMD_ADDRESS: '127.0.0.1',
      RABBITMQ_MNESIA_BASE: join(folder, 'mnesia'),
      RABBITMQ_LOG_BASE: join(folder, 'log'),
      RABBITMQ_CONFIG_FILE: config,
      RABBITMQ_ENABLED_PLUGINS_FILE: join(folder, 'enabled_plugins'),
      RABBITMQ_CONF_ENV_FILE: join(folder, 'rabbitmq-env.conf'),
      RABBITMQ_PID_FILE: join(folder, 'rabbit.pid'),
    };
    return new TestBroker(folder, port, env);
  }

  /** The operating-system process id of the broker's Erlang VM (the start script waits on it). */
  get pid(): number {
    const pid = Number(readFileSync(this.env.RABBITMQ_PID_FILE ?? '', 'utf8').trim());
    if (!Number.isInteger(pid) || pid <= 0) throw new Error('the broker is not running');
    return pid;
  }

  /** Runs rabbitmqctl against this broker. */
  ctl(...args: string[]): string {
    const result = spawnSync(
      join(BIN, 'rabbitmqctl'),
      ['-n', this.env.RABBITMQ_NODENAME ?? '', ...args],
      {
        env: this.env,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    if (result.status !== 0) {
      throw new Error(`rabbitmqctl ${args.join(' ')} failed: ${result.stderr || result.stdout}`);
    }
    return result.stdout;
  }

  /** Sends SIGSTOP (hang) or SIGCONT (resume) to the broker. */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void {
    process.kill(this.pid, signal);
  }

  /** Stops the broker and waits for its process to end; the data folder stays for `start`. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      this.signal('SIGCONT');
    } catch {
      // already gone
    }
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    await ended;
    clearTimeout(timer);
    this.process = undefined;
  }

  /** Starts the broker again on the same port with the same data (after `stop`). */
  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }

  /** Stops the broker, its port mapper, and removes its folder. */
  async close(): Promise<void> {
    await this.stop();
    spawnSync('epmd', ['-kill'], { env: this.env, timeout: 10_000 });
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async launch(): Promise<void> {
    this.output = '';
    const child = spawn(join(BIN, 'rabbitmq-server'), [], {
      env: this.env,
      cwd: this.folder,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const failed = new Promise<never>((_resolve, reject) => {
      child.once('error', (error) =>
        reject(new Error(`RabbitMQ did not start (${error.message}): ${INSTALL_HINT}`)),
      );
      child.once('exit', (code) =>
        reject(
          new Error(`RabbitMQ stopped at start (exit ${code}): ${this.output}\n${INSTALL_HINT}`),
        ),
      );
    });
    failed.catch(() => undefined);
    const deadline = Date.now() + 60_000;
    const ready = (async () => {
      while (Date.now() < deadline) {
        if (await portOpen(this.port)) return;
        await sleep(200);
      }
      throw new Error(
        `RabbitMQ did not open port ${this.port} within 60 s: ${this.output}\n${INSTALL_HINT}`,
      );
    })();
    try {
      await Promise.race([ready, failed]);
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
  }
}
