// Payload encryption (RFC 8291, by the `web-push` package) off the main thread: in a storm the
// key agreement of each message is most of a replica's work, and on threads of its own it
// leaves the main thread to the connections, the store and the app's own requests. Requests
// made in one turn of the event loop go to a thread as one batch; threads take batches in turn.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { encrypt } from 'web-push';

/** Encrypts a payload for one browser; undefined when its keys cannot be used. */
export interface Encryptor {
  encrypt(p256dh: string, auth: string, payload: Buffer): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

function encryptHere(p256dh: string, auth: string, payload: Buffer): Buffer | undefined {
  try {
    return encrypt(p256dh, auth, payload, 'aes128gcm').cipherText;
  } catch {
    return undefined;
  }
}

/** Encryption on the calling thread. */
export const INLINE_ENCRYPTION: Encryptor = {
  encrypt: (p256dh, auth, payload) => Promise.resolve(encryptHere(p256dh, auth, payload)),
  close: () => Promise.resolve(),
};

type Item = readonly [p256dh: string, auth: string, payload: Uint8Array];
interface Batch {
  readonly id: number;
  readonly items: readonly Item[];
}
interface Done {
  readonly id: number;
  readonly results: readonly (Uint8Array | null)[];
}

// The thread's code: it loads the same `web-push` the gateway uses and answers batch by batch.
const THREAD = (webPush: string) => `
const { parentPort } = require('node:worker_threads');
import(${JSON.stringify(webPush)}).then(({ encrypt }) => {
  parentPort.on('message', ({ id, items }) => {
    const results = items.map(([p256dh, auth, payload]) => {
      try {
        const bytes = Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
        return encrypt(p256dh, auth, bytes, 'aes128gcm').cipherText;
      } catch {
        return null;
      }
    });
    parentPort.postMessage({ id, results });
  });
  parentPort.postMessage('ready');
});`;

interface Waiting {
  readonly resolve: (cipherText: Buffer | undefined) => void;
  readonly reject: (error: Error) => void;
}

class EncryptionThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, readonly Waiting[]>();
  private closed = false;

  constructor(private readonly code: string) {}

  /** Batches sent and not answered yet. */
  get load(): number {
    return this.waiting.size;
  }

  post(batch: Batch, callers: readonly Waiting[]): void {
    this.waiting.set(batch.id, callers);
    this.thread().postMessage(batch);
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.code, { eval: true });
    // The thread never keeps the process alive on its own.
    worker.unref();
    worker.on('message', (done: Done | 'ready') => {
      if (done === 'ready') return;
      const callers = this.waiting.get(done.id) ?? [];
      this.waiting.delete(done.id);
      callers.forEach((caller, index) => {
        const result = done.results[index];
        caller.resolve(
          result ? Buffer.from(result.buffer, result.byteOffset, result.byteLength) : undefined,
        );
      });
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // What the thread held is not lost for good: its senders try those messages again.
      for (const callers of this.waiting.values()) for (const c of callers) c.reject(error);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (!this.closed) lost(new Error(`the encryption thread ended (${code})`));
    });
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.worker?.terminate();
    this.worker = undefined;
  }
}

/** Encryption on `threads` worker threads. */
export class EncryptionPool implements Encryptor {
  private readonly threads: EncryptionThread[];
  private queued: { item: Item; caller: Waiting }[] = [];
  private batches = 0;

  constructor(threads: number) {
    const webPush = pathToFileURL(createRequire(import.meta.url).resolve('web-push')).href;
    const code = THREAD(webPush);
    this.threads = Array.from({ length: threads }, () => new EncryptionThread(code));
  }

  encrypt(p256dh: string, auth: string, payload: Buffer): Promise<Buffer | undefined> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.flush());
      this.queued.push({ item: [p256dh, auth, payload], caller: { resolve, reject } });
    });
  }

  /** Shares what the turn asked for among the threads, the least busy first. */
  private flush(): void {
    const queued = this.queued;
    this.queued = [];
    const threads = [...this.threads].sort((a, b) => a.load - b.load);
    const share = Math.ceil(queued.length / threads.length);
    for (let start = 0; start < queued.length; start += share) {
      const part = queued.slice(start, start + share);
      const thread = threads[start / share];
      this.batches += 1;
      thread?.post(
        { id: this.batches, items: part.map((p) => p.item) },
        part.map((p) => p.caller),
      );
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}

/** Encryption on that many threads; none: on the calling thread. */
export function encryptionOn(threads: number): Encryptor {
  return threads > 0 ? new EncryptionPool(threads) : INLINE_ENCRYPTION;
}
