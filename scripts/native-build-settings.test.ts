import { describe, expect, it } from 'vitest';

import { checkDataServerAddress } from './native-build-settings';

describe('checkDataServerAddress', () => {
  it.each<[string, string]>([
    ['https://weather.example.org', 'https://weather.example.org'],
    ['  https://weather.example.org/brevane//  ', 'https://weather.example.org/brevane'],
    ['https://10.0.2.2:8443', 'https://10.0.2.2:8443'],
  ])('accepts %j as %j', (value, address) => {
    expect(checkDataServerAddress(value)).toEqual({ ok: true, address });
  });

  it.each<[string | undefined, RegExp]>([
    [undefined, /is not set/],
    ['   ', /is not set/],
    ['weather.example.org', /is not a web address/],
    ['http://weather.example.org', /must be an https:\/\/ address/],
    ['capacitor://localhost', /must be an https:\/\/ address/],
    ['https://me:secret@weather.example.org', /user name or password/],
    ['https://weather.example.org/?key=1', /query or fragment/],
    ['https://weather.example.org/#top', /query or fragment/],
  ])('refuses %j', (value, reason) => {
    const check = checkDataServerAddress(value);
    expect(check.ok).toBe(false);
    if (!check.ok) {
      expect(check.message).toMatch(reason);
      expect(check.message).toContain('VITE_DATA_SERVER_BASE_URL=https://');
    }
  });

  it.each<[string]>([['https://me:secret@weather.example.org'], ['http://me:secret@example.org']])(
    'never repeats the password in %j',
    (value) => {
      const check = checkDataServerAddress(value);
      expect(check.ok).toBe(false);
      if (!check.ok) expect(check.message).not.toContain('secret');
    },
  );
});
