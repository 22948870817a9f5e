// A push service stand-in for storms of a million messages: the receive side of RFC 8030 over
// HTTPS in several processes sharing one port (SO_REUSEPORT), so that it keeps up with four
// gateway replicas at once. Every message is checked as a push service would (VAPID token for
// this origin and the subscription's key, TTL, aes128gcm, size); its payload is decrypted for one
// message in `decryptEvery` (the sample is enough to catch a broken encryption; the single
// process stand-in decrypts every message for the tests). Subscriptions share a pool of browser
// keys: subscription n has key n % keys. The processes report each delivery's subscription
// number, and this side counts them, so that a message sent twice shows.
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { freePort } from './free-port';
import { makeCertificate } from './push-stand-in';

export interface StormStandInOptions {
  /** Subscription numbers run from 0 to `subscriptions` - 1. */
  readonly subscriptions: number;
  readonly processes: number;
  /** Milliseconds before each answer (a push service far away). */
  readonly delayMs: number;
  readonly decryptEvery: number;
  /** The application server key the subscriptions were made for (base64url). */
  readonly serverKey: string;
  readonly keys?: number;
}

/** The browser keys of the pool, as the worker processes get them. */
export interface PooledKey {
  /** The private key (base64url). */
  readonly privateKey: string;
  readonly publicKey: string;
  readonly auth: string;
}

/** What a worker process says, every few tenths of a second. */
export interface StormReport {
  readonly delivered: readonly number[];
  readonly decrypted: number;
  readonly refusals: readonly string[];
}

export class StormStandIn {
  /** Messages accepted per subscription number. */
  readonly counts: Uint8Array;
  accepted = 0;
  /** Subscriptions reached at least once. */
  reached = 0;
  decrypted = 0;
  readonly refusals: string[] = [];
  private constructor(
    readonly origin: string,
    readonly certPath: string,
    private readonly keys: readonly PooledKey[],
    private readonly children: readonly ChildProcess[],
    private readonly cleanup: () => void,
  ) {
    this.counts = new Uint8Array(0);
  }

  static async start(options: StormStandInOptions): Promise<StormStandIn> {
    const certificate = makeCertificate();
    const port = await freePort();
    const origin = `https://127.0.0.1:${port}`;
    const keys = Array.from({ length: options.keys ?? 256 }, (): PooledKey => {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return {
        privateKey: ecdh.getPrivateKey('base64url'),
        publicKey: ecdh.getPublicKey('base64url'),
        auth: randomBytes(16).toString('base64url'),
      };
    });
    const worker = join(import.meta.dirname, 'push-storm-worker.ts');
    const children = Array.from({ length: options.processes }, () =>
      spawn(process.execPath, ['--import', 'tsx', worker], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    const standIn = new StormStandIn(origin, certificate.certPath, keys, children, () =>
      certificate.cleanup(),
    );
    Object.assign(standIn, { counts: new Uint8Array(options.subscriptions) });
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve, reject) => {
            child.once('exit', (code) => reject(new Error(`a stand-in process ended (${code})`)));
            child.on('message', (message: StormReport | 'listening') => {
              if (message === 'listening') resolve();
              else standIn.take(message);
            });
            child.send({
              port,
              key: certificate.key,
              cert: certificate.cert,
              keys,
              origin,
              serverKey: options.serverKey,
              delayMs: options.delayMs,
              decryptEvery: options.decryptEvery,
            });
          }),
      ),
    );
    return standIn;
  }

  /** The endpoint and keys of subscription n, as a browser would hand them to the app. */
  subscription(n: number): { endpoint: string; p256dh: string; auth: string } {
    const key = this.keys[n % this.keys.length];
    if (!key) throw new Error('no keys');
    return { endpoint: `${this.origin}/storm/${n}`, p256dh: key.publicKey, auth: key.auth };
  }

  /** The pool's keys, in the order subscription numbers use them. */
  pooledKeys(): readonly PooledKey[] {
    return this.keys;
  }

  private take(report: StormReport): void {
    for (const n of report.delivered) {
      const before = this.counts[n];
      if (before === undefined) continue;
      if (before === 0) this.reached += 1;
      this.counts[n] = Math.min(255, before + 1);
      this.accepted += 1;
    }
    this.decrypted += report.decrypted;
    this.refusals.push(...report.refusals);
  }

  /** Subscriptions reached more than once. */
  twice(): number {
    let twice = 0;
    for (const n of this.counts) if (n > 1) twice += 1;
    return twice;
  }

  /** The processes' ids (to read what CPU they used). */
  pids(): number[] {
    return this.children.flatMap((child) => (child.pid === undefined ? [] : [child.pid]));
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map((child) => {
        if (child.exitCode !== null) return undefined;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        return exited;
      }),
    );
    this.cleanup();
  }
}
