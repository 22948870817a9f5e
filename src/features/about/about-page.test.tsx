import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import { LinkOpeners } from '@/platform/link-opener';
import { renderInApp } from '@/test/test-app';

import { _AboutPage } from './about-page';

let opened: string[];
/**
 * Set by the opener's latest call, so a link has to be clicked before a test may call it.
 */
let answer: (opened: boolean) => void;

beforeEach(() => {
  opened = [];
  LinkOpeners.register({
    open: (url) => {
      opened.push(url);
      return new Promise((resolve) => (answer = resolve));
    },
  });
});
afterEach(() => {
  cleanup();
  // The assertions search the whole document, so an alert left over from one test would be counted
  // in the next.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

const alertShown = () => document.querySelector('ion-alert');

describe('_AboutPage', () => {
  it('opens the provider page from the link piece only', async () => {
    renderInApp(<_AboutPage />);
    // The click lands on the paragraph around the link, so the link's own handler does not run.
    fireEvent.click(screen.getByText('Data Source:', { exact: false }));
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByRole('link', { name: 'Environment and Climate Change Canada' }));
    expect(opened).toEqual([settings.providerPageUrl]);
  });

  it('opens the privacy policy, a full address', () => {
    renderInApp(<_AboutPage />);
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(opened).toHaveLength(1);
    // `new URL` without a base throws on a relative address, so parsing already proves that the
    // address is a full one.
    expect(new URL(opened[0] ?? '').pathname).toMatch(/privacy\.html$/);
  });

  it('opens the licences page, a full address, from a third card under the two', () => {
    renderInApp(<_AboutPage />);
    const cards = document.querySelectorAll('.card');
    expect(cards).toHaveLength(3);
    const link = screen.getByRole('link', { name: 'Open-source licences' });
    expect(cards[2]?.contains(link)).toBe(true);
    fireEvent.click(link);
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0] ?? '').pathname).toMatch(/\/licences\.html$/);
  });

  it('shows one "Browser Launch Issue" dialog when the page could not be opened', async () => {
    renderInApp(<_AboutPage />);
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    await act(async () => answer(false));
    await waitFor(() => expect(alertShown()).not.toBeNull());
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect(alertShown()?.textContent).toContain(
      `Unable to launch the url (${settings.privacyPolicyUrl}) in a browser.`,
    );
    expect(alertShown()?.textContent).toContain('Browser Launch Issue');
  });

  it('shows no dialog when the page has gone before the answer', async () => {
    const { unmount } = renderInApp(<_AboutPage />);
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    unmount();
    await act(async () => answer(false));
    // An absence cannot be polled for: a late dialog gets 50 ms to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alertShown()).toBeNull();
  });

  it('reads in French for a French locale', () => {
    Localization.setLocale({ languageCode: 'fr' });
    try {
      renderInApp(<_AboutPage />);
      expect(screen.getByText('Source des données :', { exact: false })).toBeDefined();
      expect(
        screen.getByRole('link', { name: 'Environnement et Changement climatique Canada' }),
      ).toBeDefined();
      expect(screen.getByRole('link', { name: 'politique de confidentialité' })).toBeDefined();
      expect(screen.getByRole('link', { name: 'Licences des logiciels libres' })).toBeDefined();
    } finally {
      // The locale is shared by the tests, so it is put back even when an expectation above
      // throws.
      Localization.setLocale(undefined);
    }
  });
});
