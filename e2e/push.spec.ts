import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { openToronto, pickSite } from './steps';

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('the service worker shows pushed warnings', () => {
  test.use({ serviceWorkers: 'allow' });

  /** The push's text delivered to the page's worker as a push service would (CDP). */
  async function pusher(page: Page, context: BrowserContext) {
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const origin = new URL(page.url()).origin;
    // The push's delivery is answered before the worker shows its notification, and a
    // getNotifications() that runs meanwhile was seen to leave it out for good. The worker's
    // showNotification is counted as it settles, so each push waits for its own first.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate(() => {
      const scope = self as unknown as {
        settledShows: number;
        registration: ServiceWorkerRegistration;
      };
      scope.settledShows = 0;
      const { registration } = scope;
      const show = registration.showNotification.bind(registration);
      registration.showNotification = (...args: Parameters<typeof show>) =>
        show(...args).finally(() => {
          scope.settledShows += 1;
        });
    });
    let pushed = 0;
    return async (data: string) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
      pushed += 1;
      await expect
        .poll(() =>
          worker.evaluate(() => (self as unknown as { settledShows: number }).settledShows),
        )
        .toBe(pushed);
    };
  }

  const shown = (page: Page) =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        url: (n.data as { url: string }).url,
      })),
    );

  test('one notification per site and hazard, replaced by an upgrade; anything else is plain', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    // The worker controls the page while it is still activating; a push is for an active one.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
        timeout: 30_000,
      })
      .toBe('activated');
    const push = await pusher(page, context);
    const payload = (change: string, body: string) =>
      JSON.stringify({
        v: 1,
        site: 's0000458',
        change,
        title: 'New alert for Toronto',
        body,
        tag: 's0000458:RAINFALL',
        issued: 1_766_300_000_000,
      });

    await push(payload('new', 'ORANGE WARNING - RAINFALL'));
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title: 'New alert for Toronto',
          body: 'ORANGE WARNING - RAINFALL',
          tag: 's0000458:RAINFALL',
          url: '/?site=s0000458',
        },
      ]);
    await push(payload('upgraded', 'RED WARNING - RAINFALL'));
    await expect
      .poll(() => shown(page).then((all) => all.map((n) => n.body)))
      .toEqual(['RED WARNING - RAINFALL']);

    await push('<img src=x onerror="document.title=1">');
    await push(
      JSON.stringify({
        v: 1,
        site: 'javascript:alert(1)',
        title: 'x',
        body: 'y',
        tag: 'z',
        change: 'new',
      }),
    );
    await expect
      .poll(() => shown(page).then((all) => all.filter((n) => n.tag === 'brevane')))
      .toEqual([
        {
          title: 'Brevane',
          body: 'Open Brevane to see the latest alerts. / Ouvrez Brevane pour voir les dernières alertes.',
          tag: 'brevane',
          url: '/',
        },
      ]);
    expect(await page.title()).toBe('Brevane');
  });
});

test.describe('the switch in the drawer', () => {
  /**
   * A browser with Push: the worker's registration and its PushManager stubbed before the app's
   * scripts run, the permission as given. Subscriptions are recorded in `window.pushLog`.
   */
  async function stubPush(
    page: Page,
    permission: 'default' | 'granted' | 'denied',
    answer: 'granted' | 'denied' = 'granted',
  ) {
    await page.addInitScript(
      ([start, asked]) => {
        type Log = { subscribed: string[]; unsubscribed: number; asked: number };
        const log: Log = { subscribed: [], unsubscribed: 0, asked: 0 };
        (window as unknown as { pushLog: Log }).pushLog = log;
        let state = (sessionStorage.getItem('permission') ?? start) as typeof start;
        // Kept across reloads of the tab, as a browser keeps its subscription.
        let held = JSON.parse(sessionStorage.getItem('held') ?? 'null') as
          { key: string; n: number } | undefined | null;
        const keep = () => sessionStorage.setItem('held', JSON.stringify(held ?? null));
        const b64 = (bytes: Uint8Array) =>
          btoa(String.fromCharCode(...bytes))
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .replace(/=+$/, '');
        const subscriptionOf = (h: { key: string; n: number }) => ({
          endpoint: `https://fcm.googleapis.com/fcm/send/test-${h.n}`,
          expirationTime: null,
          options: {
            applicationServerKey: Uint8Array.from(
              atob(h.key.replace(/-/g, '+').replace(/_/g, '/')),
              (c) => c.charCodeAt(0),
            ).buffer,
          },
          getKey: (name: string) =>
            name === 'auth' ? new Uint8Array(16).fill(7).buffer : new Uint8Array(65).fill(4).buffer,
          unsubscribe: () => {
            log.unsubscribed += 1;
            held = undefined;
            keep();
            return Promise.resolve(true);
          },
        });
        const pushManager = {
          getSubscription: () => Promise.resolve(held ? subscriptionOf(held) : null),
          subscribe: (options: { applicationServerKey: Uint8Array }) => {
            const key = b64(new Uint8Array(options.applicationServerKey));
            log.subscribed.push(key);
            held = { key, n: log.subscribed.length + (held?.n ?? 0) };
            keep();
            return Promise.resolve(subscriptionOf(held));
          },
        };
        class FakeNotification {
          static get permission() {
            return state;
          }
          static requestPermission() {
            log.asked += 1;
            state = asked;
            sessionStorage.setItem('permission', state);
            return Promise.resolve(state);
          }
        }
        Object.assign(window, { PushManager: class {}, Notification: FakeNotification });
        Object.defineProperty(navigator.serviceWorker, 'ready', {
          get: () => Promise.resolve({ pushManager }),
        });
      },
      [permission, answer] as const,
    );
  }

  /** The bodies of the app's writes to /push/subscription, answered as the gateway would. */
  async function recordWrites(page: Page) {
    const writes: { method: string; body: unknown }[] = [];
    await page.route('**/push/subscription', async (route) => {
      const request = route.request();
      writes.push({ method: request.method(), body: request.postDataJSON() });
      await route.fulfill({ status: request.method() === 'DELETE' ? 204 : 201, body: '' });
    });
    return writes;
  }

  const toggle = (page: Page, site: string) =>
    page.getByRole('switch', { name: `Notify me of warnings, ${site}` });

  test('asks for the permission only when turned on, and sends the notified sites', async ({
    page,
  }) => {
    await stubPush(page, 'default');
    const writes = await recordWrites(page);
    await openToronto(page);
    await openDrawer(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { pushLog: { asked: number } }).pushLog.asked,
      ),
    ).toBe(0);
    await toggle(page, 'Toronto, ON').click();
    await expect(toggle(page, 'Toronto, ON')).toBeChecked();
    const key = (await (await page.request.get('/push/key')).json()) as { publicKey: string };
    // The switch moves at once; the write follows.
    await expect.poll(() => writes.length).toBe(1);
    expect(writes).toEqual([
      {
        method: 'PUT',
        body: {
          subscription: {
            endpoint: 'https://fcm.googleapis.com/fcm/send/test-1',
            expirationTime: null,
            keys: { p256dh: expect.any(String) as unknown, auth: 'BwcHBwcHBwcHBwcHBwcHBw' },
          },
          sites: ['s0000458'],
          lang: 'en',
        },
      },
    ]);
    expect(
      await page.evaluate(
        () => (window as unknown as { pushLog: { subscribed: string[] } }).pushLog.subscribed,
      ),
    ).toEqual([key.publicKey]);
    await toggle(page, 'Toronto, ON').click();
    await expect(toggle(page, 'Toronto, ON')).not.toBeChecked();
    await expect.poll(() => writes.map((w) => w.method)).toEqual(['PUT', 'DELETE']);
    expect(writes[1]?.body).toMatchObject({
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/test-1' },
    });
  });

  test('a denied permission leaves the switch off with one plain line', async ({ page }) => {
    await stubPush(page, 'default', 'denied');
    const writes = await recordWrites(page);
    await openToronto(page);
    await openDrawer(page);
    await toggle(page, 'Toronto, ON').click();
    await expect(toggle(page, 'Toronto, ON')).not.toBeChecked();
    await expect(toggle(page, 'Toronto, ON')).toBeDisabled();
    await expect(page.locator('ion-menu')).toContainText(
      'Notifications are blocked for Brevane in the browser settings.',
    );
    expect(writes).toEqual([]);
  });

  test('without Push the switch says why and stays off', async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as { PushManager?: unknown }).PushManager;
    });
    await openToronto(page);
    await openDrawer(page);
    await expect(toggle(page, 'Toronto, ON')).toBeDisabled();
    await expect(page.locator('ion-menu')).toContainText('This browser cannot show notifications.');
  });

  test('subscribes again when the gateway key changed, and reads ?site= at start', async ({
    page,
  }) => {
    await stubPush(page, 'default');
    const writes = await recordWrites(page);
    await openToronto(page);
    await openDrawer(page);
    await toggle(page, 'Toronto, ON').click();
    await expect.poll(() => writes.length).toBe(1);
    await page.getByRole('button', { name: 'Add Location', exact: true }).click();
    await pickSite(page, 'Alberta', 'Edmonton');
    await page.locator('.current-conditions-card').waitFor();
    // The gateway's key changes (an operator rotated it).
    await page.route('**/push/key', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          publicKey:
            'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        }),
      }),
    );
    await page.goto('/?site=s0000458');
    await expect(page.locator('.toolbar-title').first()).toHaveText('Toronto, ON');
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => writes.length).toBe(2);
    expect(writes[1]?.body).toMatchObject({ sites: ['s0000458'], lang: 'en' });
    const log = await page.evaluate(
      () =>
        (window as unknown as { pushLog: { subscribed: string[]; unsubscribed: number } }).pushLog,
    );
    expect(log).toMatchObject({
      unsubscribed: 1,
      subscribed: [
        'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      ],
    });
  });
});
