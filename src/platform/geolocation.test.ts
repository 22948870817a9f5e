import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { captureLog } from '@/test/capture-log';

import {
  BrowserPositionSource,
  CapacitorPositionSource,
  POSITION_OPTIONS,
  type GeolocationPlugin,
  type PositionReading,
} from './geolocation';

const OTTAWA = { latitude: 45.3225, longitude: -75.6692 };

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('BrowserPositionSource', () => {
  type Answer = { coords: { latitude: number; longitude: number } } | { code: number };

  /** The browser's API answering once with `answer`, noting the options it was asked with. */
  function browser(answer: Answer) {
    const asked: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition(
        success: PositionCallback,
        failure?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) {
        asked.push(options ?? {});
        if ('coords' in answer) success(answer as unknown as GeolocationPosition);
        else
          failure?.({
            ...answer,
            message: '',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
      },
    } as unknown as Geolocation;
    return { source: new BrowserPositionSource(geolocation), asked };
  }

  it('gives the position, asking for an approximate one within 15 s', async () => {
    const { source, asked } = browser({ coords: OTTAWA });
    expect(await source.current()).toEqual({ kind: 'position', ...OTTAWA });
    expect(asked).toEqual([POSITION_OPTIONS]);
    expect(asked[0]).toMatchObject({ enableHighAccuracy: false, timeout: 15_000 });
  });

  it.each<[string, Answer, PositionReading['kind']]>([
    ['a refused permission', { code: 1 }, 'refused'],
    ['no position', { code: 2 }, 'unavailable'],
    ['a time-out', { code: 3 }, 'timeout'],
    [
      'coordinates that are not numbers',
      { coords: { latitude: NaN, longitude: -75 } },
      'unavailable',
    ],
    ['a latitude past the pole', { coords: { latitude: 91, longitude: -75 } }, 'unavailable'],
  ])('tells %s', async (_case, answer, kind) => {
    expect((await browser(answer).source.current()).kind).toBe(kind);
  });

  it('gives up after 15 s when no answer comes, as when the question is never answered', async () => {
    vi.useFakeTimers();
    const silent = { getCurrentPosition() {} } as unknown as Geolocation;
    const reading = new BrowserPositionSource(silent).current();
    await vi.advanceTimersByTimeAsync(POSITION_OPTIONS.timeout - 1);
    let settled = false;
    void reading.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toEqual({ kind: 'timeout' });
  });

  it('has no position without the API, or when the API throws', async () => {
    expect(await new BrowserPositionSource(undefined).current()).toEqual({ kind: 'unavailable' });
    const throwing = {
      getCurrentPosition() {
        throw new Error('blocked by policy');
      },
    } as unknown as Geolocation;
    expect(await new BrowserPositionSource(throwing).current()).toEqual({ kind: 'unavailable' });
    expect(log.lines.join('\n')).toContain('blocked by policy');
  });
});

describe('CapacitorPositionSource', () => {
  type State = 'granted' | 'denied' | 'prompt';

  function device(options: {
    readonly state: State;
    readonly afterRequest?: State;
    readonly position?: () => Promise<{ coords: typeof OTTAWA }>;
  }) {
    const calls: string[] = [];
    const status = (coarseLocation: State) => ({ location: coarseLocation, coarseLocation });
    const plugin = {
      checkPermissions: () => {
        calls.push('check');
        return Promise.resolve(status(options.state));
      },
      requestPermissions: (asked?: { permissions: string[] }) => {
        calls.push(`request ${asked?.permissions.join('+')}`);
        return Promise.resolve(status(options.afterRequest ?? options.state));
      },
      getCurrentPosition: (asked?: PositionOptions) => {
        calls.push(`position ${JSON.stringify(asked)}`);
        return (options.position ?? (() => Promise.resolve({ coords: OTTAWA })))();
      },
    } as unknown as GeolocationPlugin;
    return { source: new CapacitorPositionSource(() => Promise.resolve(plugin)), calls };
  }

  const pluginError = (code: string) => () =>
    Promise.reject(Object.assign(new Error('plugin said no'), { code }));

  it('asks only for the approximate-location permission, then for a position', async () => {
    const { source, calls } = device({ state: 'prompt', afterRequest: 'granted' });
    expect(await source.current()).toEqual({ kind: 'position', ...OTTAWA });
    expect(calls).toEqual([
      'check',
      'request coarseLocation',
      `position ${JSON.stringify(POSITION_OPTIONS)}`,
    ]);
  });

  it('asks nothing more once the permission is granted', async () => {
    const { source, calls } = device({ state: 'granted' });
    expect((await source.current()).kind).toBe('position');
    expect(calls).toHaveLength(2);
  });

  it('tells a refused permission without asking for a position', async () => {
    const { source, calls } = device({ state: 'prompt', afterRequest: 'denied' });
    expect(await source.current()).toEqual({ kind: 'refused' });
    expect(calls.some((call) => call.startsWith('position'))).toBe(false);
  });

  it.each<[string, string, PositionReading['kind']]>([
    ['location turned off and left off', 'OS-PLUG-GLOC-0009', 'refused'],
    ['a refused permission', 'OS-PLUG-GLOC-0003', 'refused'],
    ['its time-out', 'OS-PLUG-GLOC-0010', 'timeout'],
    ['location services off', 'OS-PLUG-GLOC-0007', 'unavailable'],
  ])('tells the plugin’s failure for %s', async (_case, code, kind) => {
    const { source } = device({ state: 'granted', position: pluginError(code) });
    expect((await source.current()).kind).toBe(kind);
  });

  it('gives up on a plugin that never answers', async () => {
    vi.useFakeTimers();
    const { source } = device({ state: 'granted', position: () => new Promise(() => undefined) });
    const reading = source.current();
    await vi.advanceTimersByTimeAsync(POSITION_OPTIONS.timeout + 1_000);
    expect(await reading).toEqual({ kind: 'timeout' });
  });

  it('has no position when the plugin cannot be loaded', async () => {
    const source = new CapacitorPositionSource(() => Promise.reject(new Error('not installed')));
    expect(await source.current()).toEqual({ kind: 'unavailable' });
    expect(log.lines.join('\n')).toContain('not installed');
  });
});
