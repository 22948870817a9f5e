import type { PositionSource } from '@/platform/geolocation';
import { createHttpClient } from '@/platform/http';
import { errorMessage, Log } from '@/platform/log';
import type { HttpClient } from '@/platform/http';
import { openDeviceStore } from '@/platform/preferences-store';
import type { PreferencesStore } from '@/platform/preferences-store';
import type { WebPushSeam } from '@/platform/web-push';

/** Time as the store sees it. */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now`. */
  now(): number;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

/** The browser's or device's push messages; without one, the device's own at first use. */
export type PushPort = WebPushSeam;

/**
 * Everything the store needs from outside, handed in once when it is made: the device's own at
 * start-up, fakes in tests.
 */
export interface ApplicationPorts {
  readonly http: HttpClient;
  readonly storage: PreferencesStore | Promise<PreferencesStore>;
  readonly clock: Clock;
  readonly geolocation: PositionSource;
  readonly push?: PushPort;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** An HTTP client made at its first request: `fetch` in a browser, native HTTP on a device. */
function lazyHttp(): HttpClient {
  let client: Promise<HttpClient> | undefined;
  return {
    async get(url, options) {
      client ??= createHttpClient();
      return (await client).get(url, options);
    },
  };
}

/** The device's position source, its code loaded at the first question (in the picker). */
function lazyGeolocation(): PositionSource {
  let source: Promise<PositionSource> | undefined;
  return {
    async current() {
      source ??= import('@/platform/geolocation').then((module) => module.devicePositionSource());
      try {
        return await (await source).current();
      } catch (error) {
        source = undefined;
        Log.write(`Could not load the position's code: ${errorMessage(error)}`);
        return { kind: 'unavailable' };
      }
    },
  };
}

/** The device's ports. */
export function devicePorts(): ApplicationPorts {
  return {
    http: lazyHttp(),
    storage: openDeviceStore(),
    clock: systemClock,
    geolocation: lazyGeolocation(),
  };
}
