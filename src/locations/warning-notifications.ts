import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import { errorMessage, Log } from '@/platform/log';
import { Preferences } from '@/platform/preferences-store';
import { devicePush } from '@/platform/device-push';
import type { DeviceIdentity, WebPushSeam } from '@/platform/web-push';

import { LocationData } from './location-data';

/** The codes of the saved sites whose warnings the user wants pushed. */
const NOTIFIED_SITES = 'warningNotificationSites';

/** Why a switch cannot be on, or `available`. */
export type NotificationState = 'available' | 'unsupported' | 'denied';

/** How turning a switch on went. */
export type TurnOnResult = 'on' | 'unsupported' | 'denied' | 'failed';

let seam: WebPushSeam | undefined;
let notified: Set<string> | undefined;
const listeners = new Set<() => void>();

function push(): WebPushSeam {
  seam ??= devicePush(settings.dataServerBaseUrl);
  return seam;
}

function tell(): void {
  for (const listener of listeners) listener();
}

async function loaded(): Promise<Set<string>> {
  if (notified) return notified;
  const text = await Preferences.read(NOTIFIED_SITES).catch(() => undefined);
  let codes: unknown;
  try {
    codes = JSON.parse(text ?? '[]');
  } catch {
    codes = [];
  }
  notified = new Set(
    Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [],
  );
  return notified;
}

async function save(codes: Set<string>): Promise<void> {
  await Preferences.startSet(NOTIFIED_SITES, JSON.stringify([...codes]));
}

/** The notified codes among the saved sites, in the saved order. */
function sitesToSend(codes: Set<string>): string[] {
  const saved = LocationData.getSavedLocationList().map((site) => site.locationCode);
  return [...new Set(saved)].filter((code) => codes.has(code));
}

async function publicKey(): Promise<string | undefined> {
  const answer = await push().send('GET', '/push/key');
  if (answer?.status !== 200) return undefined;
  try {
    const key = (JSON.parse(answer.text) as { publicKey?: unknown }).publicKey;
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The subscription for the gateway's current key: the one held, or a new one. */
async function subscriptionFor(key: string): Promise<DeviceIdentity> {
  const held = await push().current();
  if (held && held.key === key) return held.identity;
  if (held) await push().unsubscribe();
  return push().subscribe(key);
}

/**
 * Sends the gateway the list of notified saved sites and the language; the list empty, the
 * subscription is deleted there and here.
 */
async function send(key: string | undefined): Promise<boolean> {
  const codes = await loaded();
  const sites = sitesToSend(codes);
  if (sites.length === 0) {
    const held = await push().current();
    if (!held) return true;
    const answer = await push().send('DELETE', '/push/subscription', held.identity);
    await push().unsubscribe();
    return answer !== undefined && (answer.status === 204 || answer.status === 404);
  }
  const serverKey = key ?? (await publicKey());
  if (serverKey === undefined) return false;
  const identity = await subscriptionFor(serverKey);
  const lang = Localization.localize('en', 'fr');
  const answer = await push().send('PUT', '/push/subscription', { ...identity, sites, lang });
  return answer !== undefined && (answer.status === 200 || answer.status === 201);
}

export const WarningNotifications = {
  /** Tests hand in their own browser and gateway; undefined puts the real ones back. */
  _useSeam(replacement: WebPushSeam | undefined): void {
    seam = replacement;
    notified = undefined;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Whether notifications can be had here, and if not, why. */
  async state(): Promise<NotificationState> {
    const support = await push().support();
    if (support !== 'available') return support;
    return (await push().permission()) === 'denied' ? 'denied' : 'available';
  },

  /** The notified site codes (loaded from the store on first use). */
  async sites(): Promise<ReadonlySet<string>> {
    return loaded();
  },

  /** Turns a saved site's warnings on; asks for the permission first when it was never given. */
  async turnOn(code: string): Promise<TurnOnResult> {
    const state = await this.state();
    if (state !== 'available') return state;
    const asked = (await push().permission()) === 'default';
    if (asked && (await push().requestPermission()) !== 'granted') {
      tell();
      return 'denied';
    }
    const key = await publicKey();
    if (key === undefined) return 'failed';
    const codes = await loaded();
    codes.add(code);
    try {
      if (!(await send(key))) throw new Error('the gateway did not take the subscription');
    } catch (error) {
      Log.write(`Could not turn warning notifications on: ${errorMessage(error)}`);
      codes.delete(code);
      tell();
      return 'failed';
    }
    await save(codes);
    tell();
    return 'on';
  },

  /** Turns a site's warnings off: the list is sent without it, or deleted when it was the last. */
  async turnOff(code: string): Promise<void> {
    const codes = await loaded();
    codes.delete(code);
    await save(codes);
    tell();
    try {
      if ((await this.state()) === 'available') await send(undefined);
    } catch (error) {
      Log.write(`Could not turn warning notifications off: ${errorMessage(error)}`);
    }
  },

  /**
   * Sends the gateway the current list and language (after a delete, an undo, a change of
   * language, and at each start, when the gateway's key may have changed). Never throws.
   */
  async sync(): Promise<void> {
    try {
      const codes = await loaded();
      if (codes.size === 0 || (await this.state()) !== 'available') return;
      if ((await push().permission()) !== 'granted') return;
      await send(undefined);
    } catch (error) {
      Log.write(`Could not update the warning notifications: ${errorMessage(error)}`);
    }
  },
};
