// Warnings pushed end to end, as an operator runs the gateway: the compiled gateway in a process
// of its own on the real broker, the Datamart stand-in, the pump that announces files in v02
// and v03, and the stand-in push service over HTTPS (its certificate trusted through
// NODE_EXTRA_CA_CERTS), which decrypts every message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestBroker } from '../test/broker';
import { FakeDatamart } from '../test/fake-datamart';
import {
  compiledGatewayPerFile,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from '../test/gateway-process';
import { until } from '../test/live-world';
import { Pump, putReport, type PumpedFile } from '../test/pump';
import { PushStandIn, pushingTo, type BrowserSubscription } from '../test/push-stand-in';
import { documentWithAlerts, type AlertSpec } from '../test/warning-documents';

const compiled = compiledGatewayPerFile();
const vapid = generateVAPIDKeys();
const data = mkdtempSync(join(tmpdir(), 'brevane-push-data-'));
let broker: TestBroker;
let datamart: FakeDatamart;
let pump: Pump;
let standIn: PushStandIn;
let gateway: GatewayProcess | undefined;

const ORANGE_RAIN: AlertSpec = {
  type: 'warning',
  colour: 'orange',
  description: 'ORANGE WARNING - RAINFALL',
};
const RED_RAIN: AlertSpec = {
  type: 'warning',
  colour: 'red',
  description: 'RED WARNING - RAINFALL',
};
const RAIN_ENDED: AlertSpec = { type: 'ended', description: 'RAINFALL WARNING ENDED' };
const FRENCH: Readonly<Record<string, string>> = {
  'ORANGE WARNING - RAINFALL': 'AVERTISSEMENT ORANGE - PLUIE',
  'RED WARNING - RAINFALL': 'AVERTISSEMENT ROUGE - PLUIE',
  'RAINFALL WARNING ENDED': 'AVERTISSEMENT DE PLUIE TERMINÉ',
};

async function startGateway(): Promise<GatewayProcess> {
  return startGatewayProcess(
    'node',
    [join(compiled, 'cli.mjs'), '--source', 'live', '--port', '0'],
    {
      cwd: compiled,
      env: {
        BREVANE_DATAMART_URL: datamart.url,
        BREVANE_AMQP_URL: broker.anonymousUrl,
        ...pushingTo(standIn, vapid),
        BREVANE_DATA_DIR: data,
      },
    },
  );
}

async function subscribe(
  sites: readonly string[],
  lang: 'en' | 'fr',
): Promise<BrowserSubscription> {
  const browser = standIn.subscribe(vapid.publicKey);
  const answer = await fetch(new URL('/push/subscription', gateway?.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ subscription: browser, sites, lang }),
  });
  expect(answer.status).toBe(201);
  return browser;
}

let minutes = 0;
/** A Toronto report with these alerts (and its French twin), put on the Datamart stand-in. */
function issue(alerts: readonly AlertSpec[], siteCode = 's0000458'): PumpedFile {
  minutes += 5;
  const issued = Date.now() - 60 * 60_000 + minutes * 60_000;
  const french = alerts.map((a) => ({ ...a, description: FRENCH[a.description] ?? a.description }));
  putReport(datamart, issued, {
    siteCode,
    language: 'fr',
    body: documentWithAlerts(issued, french, siteCode),
  });
  return putReport(datamart, issued, {
    siteCode,
    body: documentWithAlerts(issued, alerts, siteCode),
  });
}

const downloads = (file: PumpedFile) =>
  datamart.requests.filter((r) => r.path.endsWith(file.relPath.split('/').at(-1) ?? '?')).length;

/** Announces in both forms until the gateway has downloaded the file `times` times in all. */
async function announce(file: PumpedFile, times = 1): Promise<void> {
  await until(
    async () => {
      if (downloads(file) >= times) return true;
      await pump.announce(file, 'both');
      return false;
    },
    `${file.relPath} downloaded`,
    30_000,
  );
  // Time for the change to be recorded and sent.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
}

const payloads = (browser: BrowserSubscription) =>
  standIn
    .deliveriesTo(browser)
    .map((d) => JSON.parse(d.payload) as { change: string; body: string });

beforeAll(async () => {
  broker = await TestBroker.start();
  datamart = await FakeDatamart.start();
  pump = await Pump.open(broker.publisherUrl);
  standIn = await PushStandIn.start();
  gateway = await startGateway();
}, 120_000);
afterAll(async () => {
  await stopGatewayProcess(gateway);
  await standIn?.close();
  await pump?.close();
  await datamart?.close();
  await broker?.close();
  rmSync(data, { recursive: true, force: true });
});

describe('warnings pushed from the live feed', () => {
  it('sends one push per change to the subscribers of a site, in their language, across a restart', async () => {
    const english = await subscribe(['s0000458'], 'en');
    const french = await subscribe(['s0000458', 's0000045'], 'fr');
    const elsewhere = await subscribe(['s0000045'], 'en');
    // Switched off: the site was on, then the list sent without it.
    const switchedOff = await subscribe(['s0000458'], 'en');
    const off = await fetch(new URL('/push/subscription', gateway?.url), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subscription: switchedOff, sites: ['s0000045'], lang: 'en' }),
    });
    expect(off.status).toBe(200);

    // The first document seen is a baseline, even with a warning in effect.
    const baseline = issue([]);
    await announce(baseline);
    const unwatched = issue([ORANGE_RAIN], 's0000430');
    await pump.announce(unwatched, 'both');
    expect(standIn.deliveries).toEqual([]);

    const raised = issue([ORANGE_RAIN]);
    await announce(raised);
    await until(() => standIn.deliveries.length >= 2, 'the pushes of the new warning');
    expect(payloads(english)).toMatchObject([{ change: 'new', body: 'ORANGE WARNING - RAINFALL' }]);
    expect(payloads(french)).toMatchObject([
      { change: 'new', body: 'AVERTISSEMENT ORANGE - PLUIE' },
    ]);
    expect(standIn.deliveriesTo(english)[0]?.urgency).toBe('high');

    // A restart, and the same file announced again: nothing more.
    await stopGatewayProcess(gateway);
    gateway = await startGateway();
    await announce(raised, downloads(raised) + 1);

    const upgraded = issue([RED_RAIN]);
    await announce(upgraded);
    await until(() => payloads(english).length === 2, 'the push of the upgrade');
    const ended = issue([RAIN_ENDED]);
    await announce(ended);
    await until(() => payloads(english).length === 3, 'the push of the end');
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    expect(payloads(english).map((p) => p.change)).toEqual(['new', 'upgraded', 'ended']);
    expect(payloads(french).map((p) => p.body)).toEqual([
      'AVERTISSEMENT ORANGE - PLUIE',
      'AVERTISSEMENT ROUGE - PLUIE',
      'AVERTISSEMENT DE PLUIE TERMINÉ',
    ]);
    expect(standIn.deliveriesTo(english).map((d) => d.urgency)).toEqual(['high', 'high', 'normal']);
    expect(standIn.deliveriesTo(elsewhere)).toEqual([]);
    expect(standIn.deliveriesTo(switchedOff)).toEqual([]);
    // No site anyone saved: its file is never even downloaded.
    expect(downloads(unwatched)).toBe(0);
    // The French file only when a notification needed it.
    const frenchOf = (file: PumpedFile) => file.relPath.replace(/_en\.xml$/, '_fr.xml');
    expect(
      datamart.requests.some((r) => r.path.endsWith(frenchOf(baseline).split('/').at(-1) ?? '?')),
    ).toBe(false);
    expect(gateway?.output()).not.toContain(standIn.origin + '/send');
  }, 180_000);
});
