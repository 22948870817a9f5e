// The settings of push notifications, from the environment. Without a VAPID key pair push is
// off; with the sample data and no keys, a throwaway pair is made for the run.
import { fileURLToPath } from 'node:url';

import { generateVAPIDKeys } from 'web-push';

import { SETTINGS, SettingsError, type Environment } from '../settings';
import { KNOWN_PUSH_SERVICES } from './subscription-check';
import type { VapidKeys } from './web-push-sender';

export interface PushSettings {
  /** The keys; undefined: push is off. */
  readonly vapid: VapidKeys | undefined;
  /** Whether the keys were made for this run only. */
  readonly throwaway: boolean;
  /** Origins of the push services the gateway sends to. */
  readonly services: readonly string[];
  /** Where the SQLite file is kept. */
  readonly dataDir: string;
  /** A PostgreSQL address: the store shared by several replicas, in place of SQLite. */
  readonly databaseUrl: string | undefined;
  /** How long a replica holds a send job before another may take it over. */
  readonly jobLeaseMs: number;
  /** Messages this replica has in flight at once. */
  readonly sendsInFlight: number;
  /** Threads that encrypt payloads; 0: the main thread does. */
  readonly encryptionThreads: number;
  /** The service account key file of the Android channel (FCM); undefined: the channel is off. */
  readonly fcmServiceAccount: string | undefined;
  readonly fcmUrl: string;
}

/** The settings of push, all read from the environment. */
export const PUSH_VARIABLES: readonly string[] = [
  'BREVANE_VAPID_PUBLIC_KEY',
  'BREVANE_VAPID_PRIVATE_KEY',
  'BREVANE_VAPID_SUBJECT',
  'BREVANE_PUSH_SERVICES',
  'BREVANE_DATA_DIR',
  'BREVANE_DATABASE_URL',
  'BREVANE_PUSH_JOB_LEASE_SECONDS',
  'BREVANE_FCM_SERVICE_ACCOUNT',
  'BREVANE_FCM_URL',
];

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../data/', import.meta.url));
const THROWAWAY_SUBJECT = 'mailto:push@brevane.invalid';

function origin(text: string): string {
  const wild = /^https:\/\/\*\.[a-z0-9.-]+$/i.test(text);
  if (wild) return text.toLowerCase();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`BREVANE_PUSH_SERVICES: not a web address: ${text}`);
  }
  if (url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`BREVANE_PUSH_SERVICES: not an https origin: ${text}`);
  }
  return url.origin;
}

/** A push setting of the gateway's own list, read as the start-up read it. */
function fromList<T>(
  env: Environment,
  entry: {
    readonly variable: string;
    readonly read: (text: string | undefined, context: { readonly terminal: boolean }) => T;
  },
): T {
  try {
    return entry.read(env[entry.variable], { terminal: false });
  } catch (error) {
    throw new SettingsError(`${entry.variable} ${(error as Error).message}`);
  }
}

export function readPushSettings(env: Environment, sample: boolean): PushSettings {
  const publicKey = env.BREVANE_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.BREVANE_VAPID_PRIVATE_KEY?.trim() ?? '';
  const subject = env.BREVANE_VAPID_SUBJECT?.trim() ?? '';
  if ((publicKey === '') !== (privateKey === '')) {
    throw new SettingsError(
      'Set both BREVANE_VAPID_PUBLIC_KEY and BREVANE_VAPID_PRIVATE_KEY, or neither',
    );
  }
  let vapid: VapidKeys | undefined;
  let throwaway = false;
  if (publicKey !== '') {
    if (!/^(mailto:|https:\/\/)/.test(subject)) {
      throw new SettingsError(
        'BREVANE_VAPID_SUBJECT must be a mailto: or https: address of the operator',
      );
    }
    if (
      Buffer.from(publicKey, 'base64url').length !== 65 ||
      Buffer.from(privateKey, 'base64url').length !== 32
    ) {
      throw new SettingsError(
        'BREVANE_VAPID_PUBLIC_KEY and BREVANE_VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (npx web-push generate-vapid-keys)',
      );
    }
    vapid = { publicKey, privateKey, subject };
  } else if (sample) {
    vapid = { ...generateVAPIDKeys(), subject: subject || THROWAWAY_SUBJECT };
    throwaway = true;
  }
  const added = (env.BREVANE_PUSH_SERVICES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(origin);
  const databaseUrl = env.BREVANE_DATABASE_URL?.trim();
  const lease = env.BREVANE_PUSH_JOB_LEASE_SECONDS?.trim() || '120';
  if (!/^\d+$/.test(lease) || Number(lease) < 1) {
    throw new SettingsError(`BREVANE_PUSH_JOB_LEASE_SECONDS is not a number of seconds: ${lease}`);
  }
  return {
    vapid,
    throwaway,
    sendsInFlight: fromList(env, SETTINGS.pushSendsInFlight),
    encryptionThreads: fromList(env, SETTINGS.pushEncryptionThreads),
    services: [...KNOWN_PUSH_SERVICES, ...added],
    dataDir: env.BREVANE_DATA_DIR?.trim() || DEFAULT_DATA_DIR,
    databaseUrl: databaseUrl === '' ? undefined : databaseUrl,
    jobLeaseMs: Number(lease) * 1000,
    fcmServiceAccount: env.BREVANE_FCM_SERVICE_ACCOUNT?.trim() || undefined,
    fcmUrl: (env.BREVANE_FCM_URL?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}
