import { describe, expect, it } from 'vitest';

import { defaultSettings, parseSettings } from './settings';
import type { Settings, SettingsEnvironment } from './settings';

describe('parseSettings', () => {
  it('gives the defaults for an empty environment: the data paths on the app origin', () => {
    expect(parseSettings({})).toEqual(defaultSettings);
    expect(defaultSettings.dataServerBaseUrl).toBe('');
    expect(new URL(defaultSettings.providerPageUrl).pathname).toBe(
      '/en/environment-climate-change.html',
    );
  });

  it.each<[string, SettingsEnvironment, Partial<Settings>]>([
    [
      'a native build',
      { VITE_DATA_SERVER_BASE_URL: 'https://data.example.ca' },
      { dataServerBaseUrl: 'https://data.example.ca' },
    ],
    [
      'trailing slashes',
      { VITE_DATA_SERVER_BASE_URL: ' https://data.example.ca/// ' },
      { dataServerBaseUrl: 'https://data.example.ca' },
    ],
    ['a blank variable', { VITE_DATA_SERVER_BASE_URL: '  ' }, { dataServerBaseUrl: '' }],
    [
      'both pages',
      {
        VITE_PROVIDER_PAGE_URL: 'https://example.ca/provider',
        VITE_PRIVACY_POLICY_URL: 'https://example.ca/privacy',
      },
      {
        providerPageUrl: 'https://example.ca/provider',
        privacyPolicyUrl: 'https://example.ca/privacy',
      },
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(parseSettings(env)).toEqual({ ...defaultSettings, ...expected });
  });
});
