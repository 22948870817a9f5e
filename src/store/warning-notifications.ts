import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import type { Location } from '@/locations/location';
import { devicePush } from '@/platform/device-push';
import { errorMessage, Log } from '@/platform/log';
import type { DeviceIdentity, WebPushSeam } from '@/platform/web-push';

import type { StoredData } from './stored-data';
import { FCM_REGISTRATION, NOTIFIED_SITES } from './stored-schema';

/** Why a switch cannot be on, or `available`. */
export type NotificationState = 'available' | 'unsupported' | 'denied';

/** How turning a switch on went. */
export type TurnOnResult = 'on' | 'unsupported' | 'denied' | 'failed';

/**
 * The warning notifications of the saved sites: which sites' warnings are pushed to this device
 * (kept in the store), the device's subscription, and what the gateway is told. The store makes
 * it at first use, so that its code comes after the first picture.
 */
export class WarningNotifications {
  private notified: Set<string> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly push: WebPushSeam;

  constructor(
    private readonly stored: StoredData,
    /** The saved sites, in the saved order. */
    private readonly savedSites: () => readonly Location[],
    /** The browser's or device's push; the real one when none is given. */
    push: WebPushSeam | undefined,
  ) {
    this.push =
      push ??
      devicePush(settings.dataServerBaseUrl, {
        read: () => stored.read(FCM_REGISTRATION),
        write: (text) => stored.write(FCM_REGISTRATION, text),
        remove: () => stored.remove(FCM_REGISTRATION),
      });
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }

  private async loaded(): Promise<Set<string>> {
    this.notified ??= new Set(await this.stored.read(NOTIFIED_SITES));
    return this.notified;
  }

  private save(codes: Set<string>): Promise<void> {
    return this.stored.write(NOTIFIED_SITES, [...codes]);
  }

  /** The notified codes among the saved sites, in the saved order. */
  private sitesToSend(codes: Set<string>): string[] {
    const saved = this.savedSites().map((site) => site.locationCode);
    return [...new Set(saved)].filter((code) => codes.has(code));
  }

  private async publicKey(): Promise<string | undefined> {
    const answer = await this.push.send('GET', '/push/key');
    if (answer?.status !== 200) return undefined;
    try {
      const key = (JSON.parse(answer.text) as { publicKey?: unknown }).publicKey;
      return typeof key === 'string' ? key : undefined;
    } catch {
      return undefined;
    }
  }

  /** The subscription for the gateway's current key: the one held, or a new one. */
  private async subscriptionFor(key: string): Promise<DeviceIdentity> {
    const held = await this.push.current();
    if (held && held.key === key) return held.identity;
    if (held) await this.push.unsubscribe();
    return this.push.subscribe(key);
  }

  /**
   * Sends the gateway the list of notified saved sites and the language; the list empty, the
   * subscription is deleted there and here.
   */
  private async send(key: string | undefined): Promise<boolean> {
    const codes = await this.loaded();
    const sites = this.sitesToSend(codes);
    if (sites.length === 0) {
      const held = await this.push.current();
      if (!held) return true;
      const answer = await this.push.send('DELETE', '/push/subscription', held.identity);
      await this.push.unsubscribe();
      return answer !== undefined && (answer.status === 204 || answer.status === 404);
    }
    const serverKey = key ?? (await this.publicKey());
    if (serverKey === undefined) return false;
    const identity = await this.subscriptionFor(serverKey);
    const lang = Localization.localize('en', 'fr');
    const answer = await this.push.send('PUT', '/push/subscription', { ...identity, sites, lang });
    return answer !== undefined && (answer.status === 200 || answer.status === 201);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether notifications can be had here, and if not, why. */
  async state(): Promise<NotificationState> {
    const support = await this.push.support();
    if (support !== 'available') return support;
    return (await this.push.permission()) === 'denied' ? 'denied' : 'available';
  }

  /** The notified site codes (loaded from the store on first use). */
  async sites(): Promise<ReadonlySet<string>> {
    return this.loaded();
  }

  /** Turns a saved site's warnings on; asks for the permission first when it was never given. */
  async turnOn(code: string): Promise<TurnOnResult> {
    const state = await this.state();
    if (state !== 'available') return state;
    const asked = (await this.push.permission()) === 'default';
    if (asked && (await this.push.requestPermission()) !== 'granted') {
      this.tell();
      return 'denied';
    }
    const key = await this.publicKey();
    if (key === undefined) return 'failed';
    const codes = await this.loaded();
    codes.add(code);
    try {
      if (!(await this.send(key))) throw new Error('the gateway did not take the subscription');
    } catch (error) {
      Log.write(`Could not turn warning notifications on: ${errorMessage(error)}`);
      codes.delete(code);
      this.tell();
      return 'failed';
    }
    await this.save(codes);
    this.tell();
    return 'on';
  }

  /** Turns a site's warnings off: the list is sent without it, or deleted when it was the last. */
  async turnOff(code: string): Promise<void> {
    const codes = await this.loaded();
    codes.delete(code);
    await this.save(codes);
    this.tell();
    try {
      if ((await this.state()) === 'available') await this.send(undefined);
    } catch (error) {
      Log.write(`Could not turn warning notifications off: ${errorMessage(error)}`);
    }
  }

  /**
   * Sends the gateway the current list and language (after a delete, an undo, a change of
   * language, and at each start, when the gateway's key may have changed). Never throws.
   */
  async sync(): Promise<void> {
    try {
      const codes = await this.loaded();
      if (codes.size === 0 || (await this.state()) !== 'available') return;
      if ((await this.push.permission()) !== 'granted') return;
      await this.send(undefined);
    } catch (error) {
      Log.write(`Could not update the warning notifications: ${errorMessage(error)}`);
    }
  }
}
