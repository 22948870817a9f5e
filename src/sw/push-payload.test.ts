/*
 * Checks that a push is shown in its own words only when the fields read from it have the expected
 * form, and that a tap opens nothing but the app's root or a site's page. Rejected cases built
 * from `GOOD` change a single field, so each refusal rests on that field.
 */
import { describe, expect, it } from 'vitest';

import { notificationOf, pathOf, PLAIN_NOTIFICATION } from './push-payload';

/**
 * `issued` is not read for the notification, so it is missing from the expected result.
 */
const GOOD = {
  v: 1,
  site: 's0000458',
  change: 'new',
  title: 'New alert for Toronto',
  body: 'ORANGE WARNING - RAINFALL',
  tag: 's0000458:RAINFALL',
  issued: 1_766_300_000_000,
};

describe('the notification of a push', () => {
  it('shows the gateway payload as text and opens its site', () => {
    expect(notificationOf(JSON.stringify(GOOD))).toEqual({
      title: 'New alert for Toronto',
      body: 'ORANGE WARNING - RAINFALL',
      tag: 's0000458:RAINFALL',
      url: '/?site=s0000458',
    });
  });

  it.each([
    ['no data', undefined],
    ['not JSON', '<b>hi</b>'],
    ['a JSON string', '"hello"'],
    ['another version', JSON.stringify({ ...GOOD, v: 2 })],
    ['a site that is no code', JSON.stringify({ ...GOOD, site: '../../logout' })],
    [
      'a site made to reach another address',
      JSON.stringify({ ...GOOD, site: 's0000458&next=//evil.test' }),
    ],
    ['no title', JSON.stringify({ ...GOOD, title: '' })],
    ['a body of a megabyte', JSON.stringify({ ...GOOD, body: 'x'.repeat(1_000_000) })],
    ['an unknown change', JSON.stringify({ ...GOOD, change: 'script' })],
  ])('shows the plain notification for %s', (_name, data) => {
    expect(notificationOf(data)).toEqual(PLAIN_NOTIFICATION);
  });

  // `//evil.test/` starts with a slash, yet a browser takes it as another host, so testing the
  // first character would not be enough.
  it.each([
    [{ url: '/?site=s0000458' }, '/?site=s0000458'],
    [{ url: 'https://evil.test/' }, '/'],
    [{ url: '//evil.test/' }, '/'],
    [{ url: 'javascript:alert(1)' }, '/'],
    [null, '/'],
  ])('opens %j as %s', (data, path) => {
    expect(pathOf(data)).toBe(path);
  });
});
