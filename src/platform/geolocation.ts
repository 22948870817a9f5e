import type { GeolocationPlugin as CapacitorGeolocationPlugin } from '@capacitor/geolocation';

import { isNativePlatform, withTimeout } from './http';
import { errorMessage, Log } from './log';

/** The device's position, or why there is none. It is used on the device and never sent. */
export type PositionReading =
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'refused' | 'unavailable' | 'timeout' };

/** Asks once for the device's position; always settles, never rejects. */
export interface PositionSource {
  current(): Promise<PositionReading>;
}

/** An approximate position is all the nearest site needs; a position up to 10 minutes old will do. */
export const POSITION_OPTIONS = Object.freeze({
  enableHighAccuracy: false,
  timeout: 15_000,
  maximumAge: 600_000,
});

const REFUSED: PositionReading = { kind: 'refused' };
const UNAVAILABLE: PositionReading = { kind: 'unavailable' };
const TIMEOUT: PositionReading = { kind: 'timeout' };

/** A reading from coordinates, unless they are no place on Earth. */
export function positionReading(coords: {
  readonly latitude: unknown;
  readonly longitude: unknown;
}): PositionReading {
  const { latitude, longitude } = coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return UNAVAILABLE;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return UNAVAILABLE;
  return { kind: 'position', latitude, longitude };
}

/** In a browser: the Geolocation API, which asks the user itself. */
export class BrowserPositionSource implements PositionSource {
  constructor(private readonly geolocation: Geolocation | undefined) {}

  /**
   * The browser's own time-out starts only once the user has answered its question; this one
   * covers the whole request, so a question left unanswered also ends after 15 s.
   */
  current(): Promise<PositionReading> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.resolve(UNAVAILABLE);
    const asked = new Promise<PositionReading>((resolve) => {
      try {
        geolocation.getCurrentPosition(
          (position) => resolve(positionReading(position.coords)),
          (error) =>
            resolve(
              error.code === error.PERMISSION_DENIED
                ? REFUSED
                : error.code === error.TIMEOUT
                  ? TIMEOUT
                  : UNAVAILABLE,
            ),
          POSITION_OPTIONS,
        );
      } catch (error) {
        Log.write(`Could not ask for the position: ${errorMessage(error)}`);
        resolve(UNAVAILABLE);
      }
    });
    return withTimeout(asked, POSITION_OPTIONS.timeout).catch(() => TIMEOUT);
  }
}

// The plugin's codes for a refusal (permission, or the request to turn location on) and a
// time-out; every other failure means no position.
const PLUGIN_REFUSED = /GLOC-000[39]$/;
const PLUGIN_TIMEOUT = /GLOC-0010$/;

/** The part of Capacitor's geolocation plugin that we use. */
export type GeolocationPlugin = Pick<
  CapacitorGeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** On a device: Capacitor's plugin, asking only for the approximate-location permission. */
export class CapacitorPositionSource implements PositionSource {
  constructor(
    private readonly plugin: () => Promise<GeolocationPlugin> = async () =>
      (await import('@capacitor/geolocation')).Geolocation,
  ) {}

  async current(): Promise<PositionReading> {
    let timedOut = false;
    try {
      const Geolocation = await this.plugin();
      let status = await Geolocation.checkPermissions();
      if (status.coarseLocation !== 'granted') {
        status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
      }
      if (status.coarseLocation !== 'granted') return REFUSED;
      // The plugin has its own time-out; this one covers a plugin that never answers.
      return await withTimeout(
        Geolocation.getCurrentPosition(POSITION_OPTIONS).then((p) => positionReading(p.coords)),
        POSITION_OPTIONS.timeout + 1_000,
        () => (timedOut = true),
      );
    } catch (error) {
      if (timedOut) return TIMEOUT;
      const code = (error as { code?: unknown } | undefined)?.code;
      if (typeof code === 'string' && PLUGIN_REFUSED.test(code)) return REFUSED;
      if (typeof code === 'string' && PLUGIN_TIMEOUT.test(code)) return TIMEOUT;
      Log.write(`Could not get the position: ${errorMessage(error)}`);
      return UNAVAILABLE;
    }
  }
}

/** The device's own source, chosen at its first use: the plugin on a device, else the browser's. */
export function devicePositionSource(): PositionSource {
  let device: Promise<PositionSource> | undefined;
  return {
    async current() {
      device ??= isNativePlatform().then((native) =>
        native
          ? new CapacitorPositionSource()
          : new BrowserPositionSource(globalThis.navigator?.geolocation),
      );
      return (await device).current();
    },
  };
}
