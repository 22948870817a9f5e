/*
 * Checks how `parseSettings` turns build variables into the app's web addresses. Variables and
 * origin are passed in as plain arguments, so the cases don't depend on the build that runs them.
 * The first table compares whole settings objects, and the second looks at the privacy address
 * alone, whose base can be either the data server or the app origin.
 */
import { describe, expect, it } from 'vitest';

import { defaultSettings, parseSettings } from './settings';
import type { Settings, SettingsEnvironment } from './settings';

describe('parseSettings', () => {
  it('gives the defaults for an empty environment: the data paths on the app origin', () => {
    expect(parseSettings({})).toEqual({
      ...defaultSettings,
      privacyPolicyUrl: 'http://localhost/privacy.html',
    });
    expect(defaultSettings.dataServerBaseUrl).toBe('');
    expect(new URL(defaultSettings.providerPageUrl).pathname).toBe(
      '/en/environment-climate-change.html',
    );
  });

  // A row's last element names only the fields that matter to it. In the slashes row, trimming has
  // to come before the slashes are cut, because a space at the end would keep the end-anchored
  // pattern from matching.
  it.each<[string, SettingsEnvironment, Partial<Settings>]>([
    [
      'a native build',
      { VITE_DATA_SERVER_BASE_URL: 'https://data.example.ca' },
      {
        dataServerBaseUrl: 'https://data.example.ca',
        privacyPolicyUrl: 'https://data.example.ca/privacy.html',
      },
    ],
    [
      'trailing slashes',
      { VITE_DATA_SERVER_BASE_URL: ' https://data.example.ca/// ' },
      {
        dataServerBaseUrl: 'https://data.example.ca',
        privacyPolicyUrl: 'https://data.example.ca/privacy.html',
      },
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
    // Later spreads win: the defaults, then the privacy address resolved on the app origin, then
    // the row's own fields. A row that leaves a field out therefore asserts that it kept its
    // default.
    expect(parseSettings(env, 'https://app.example.ca/')).toEqual({
      ...defaultSettings,
      privacyPolicyUrl: 'https://app.example.ca/privacy.html',
      ...expected,
    });
  });

  // The "/gw/" row guards the slash that is put back before resolving: against ".../gw" without
  // it, "privacy.html" would replace "gw" instead of landing beneath it.
  it.each<[string, SettingsEnvironment, string]>([
    ['the app origin', {}, 'https://app.example.ca/privacy.html'],
    [
      'the data server of a native build',
      { VITE_DATA_SERVER_BASE_URL: 'https://data.example.ca/gw/' },
      'https://data.example.ca/gw/privacy.html',
    ],
    [
      'a relative page',
      { VITE_PRIVACY_POLICY_URL: 'legal/privacy' },
      'https://app.example.ca/legal/privacy',
    ],
  ])('resolves the privacy page against %s', (_case, env, expected) => {
    expect(parseSettings(env, 'https://app.example.ca/').privacyPolicyUrl).toBe(expected);
  });
});
