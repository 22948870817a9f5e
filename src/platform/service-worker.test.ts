/*
 * Checks when the service worker is registered and when a change of control reloads the page. The
 * page's surroundings all come in through one setting object, so each test changes just the part
 * it is about and watches the register and reload spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { captureLog } from '@/test/capture-log';

import { _registerServiceWorker, type ServiceWorkerSetting } from './service-worker';

/** A stand-in for `navigator.serviceWorker`: its controller, its events and a register spy. */
class FakeContainer extends EventTarget {
  readonly register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));

  constructor(readonly controller: ServiceWorker | null) {
    super();
  }

  /**
   * Dispatching is synchronous: the listeners have run by the time this returns, so a test can
   * check the reload count at once.
   */
  takeOver(): void {
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function settingWith(
  container: FakeContainer,
  change: Partial<ServiceWorkerSetting> = {},
): ServiceWorkerSetting {
  // The change is spread last so that it wins, even when it sets a value to undefined, as the case
  // without service workers does with the container.
  return {
    production: true,
    native: false,
    container: container as unknown as ServiceWorkerContainer,
    scriptUrl: '/sw.js',
    scope: '/',
    pageLoaded: Promise.resolve(),
    reload: vi.fn(),
    ...change,
  };
}

const restores: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so no restore runs again after a
// later test.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

describe('_registerServiceWorker', () => {
  it('registers the worker at the root of a production web build', async () => {
    const container = new FakeContainer(null);
    expect(await _registerServiceWorker(settingWith(container))).toBe(true);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each<[string, Partial<ServiceWorkerSetting>]>([
    ['in the native app', { native: true }],
    ['outside a production build', { production: false }],
    ['in a browser without service workers', { container: undefined }],
  ])('registers nothing %s', async (_case, change) => {
    const container = new FakeContainer(null);
    expect(await _registerServiceWorker(settingWith(container, change))).toBe(false);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('waits for the page to load before it registers', async () => {
    const container = new FakeContainer(null);
    let loaded = () => {};
    // The executor runs at once, so loaded already holds the resolver when the test calls it.
    const pageLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const done = _registerServiceWorker(settingWith(container, { pageLoaded }));
    // Lets pending microtasks run first; a registration that did not wait for the page could show
    // up here.
    await Promise.resolve();
    expect(container.register).not.toHaveBeenCalled();
    loaded();
    await done;
    expect(container.register).toHaveBeenCalledOnce();
  });

  // A null controller means that no worker controlled the page before, so the first takeover
  // brings no reload. With an earlier controller, two takeovers must still give exactly one.
  it.each<[string, ServiceWorker | null, number]>([
    ['a first install', null, 0],
    ['an update', {} as ServiceWorker, 1],
  ])('after %s, reloads the page %i times however often control changes', async (...args) => {
    const [, controller, reloads] = args;
    const container = new FakeContainer(controller);
    const reload = vi.fn();
    await _registerServiceWorker(settingWith(container, { reload }));
    container.takeOver();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('logs a failed registration and carries on', async () => {
    const log = captureLog();
    // Handed to afterEach, so the log is restored even when an expectation below fails.
    restores.push(log.restore);
    const container = new FakeContainer(null);
    container.register.mockRejectedValueOnce(new Error('insecure origin'));
    expect(await _registerServiceWorker(settingWith(container))).toBe(false);
    expect(log.lines).toEqual(['Could not register the service worker: insecure origin']);
  });
});
