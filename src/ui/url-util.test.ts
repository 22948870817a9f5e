/*
 * Checks three things: which texts count as web addresses, what URLUtil.launch does with each
 * answer of the link opener, and how WindowLinkOpener reads the result of window.open. The launch
 * tests register a fake opener, call launch with a fake screen context, then look at the addresses
 * the opener received, the dialogs the context collected and, for a refusal, the captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Localization } from '@/common/localization';
import { isWebAddress } from '@/common/web-address';
import type { LinkOpener } from '@/platform/link-opener';
import { LinkOpeners, WindowLinkOpener } from '@/platform/link-opener';
import { captureLog } from '@/test/capture-log';

import type { ScreenContext } from './screen-context';
import { URLUtil } from './url-util';

describe('isWebAddress', () => {
  it.each<[string | undefined, boolean]>([
    ['https://weather.gc.ca/warnings/report_e.html?on61', true],
    ['http://example.ca', true],
    ['  https://example.ca/a  ', true],
    ['HTTPS://EXAMPLE.CA', true],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['/privacy.html', false],
    ['weather.gc.ca', false],
    ['https://', false],
  ])('%j is a web address: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});

function context(mounted = true): ScreenContext & { messages: [string, string][] } {
  const messages: [string, string][] = [];
  return { mounted, messages, showMessage: (title, body) => messages.push([title, body]) };
}

describe('URLUtil.launch', () => {
  let log: ReturnType<typeof captureLog>;
  const opened: string[] = [];
  // Notes the address before answering, so opened also lists attempts that end in false or in a
  // rejection.
  const opener = (answer: boolean | Error): LinkOpener => ({
    open: (url) => {
      opened.push(url);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });

  beforeEach(() => {
    log = captureLog();
    // Emptied in place, because the array is shared by all the tests of this block.
    opened.length = 0;
  });
  afterEach(() => log.restore());

  it('opens a web address and shows nothing more', async () => {
    LinkOpeners.register(opener(true));
    const ctx = context();
    await URLUtil.launch('https://example.ca/', ctx);
    expect(opened).toEqual(['https://example.ca/']);
    expect(ctx.messages).toEqual([]);
  });

  it('shows exactly one dialog when the address was not opened', async () => {
    LinkOpeners.register(opener(false));
    const ctx = context();
    await URLUtil.launch('https://example.ca/x', ctx);
    expect(ctx.messages).toEqual([
      ['Browser Launch Issue', 'Unable to launch the url (https://example.ca/x) in a browser.'],
    ]);
  });

  it('says so in French', async () => {
    LinkOpeners.register(opener(false));
    const ctx = context();
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    try {
      await URLUtil.launch('https://example.ca/x', ctx);
    } finally {
      // The locale outlives the test, so it is reset even when launch fails; otherwise later tests
      // would get French texts.
      Localization.setLocale(undefined);
    }
    expect(ctx.messages).toEqual([
      [
        'Ouverture impossible',
        'Impossible d’ouvrir l’adresse (https://example.ca/x) dans un navigateur.',
      ],
    ]);
  });

  // Each row stops the dialog by another path: with false, the unmounted screen does; with the
  // rejection, launch logs and returns early although the screen is still mounted.
  it.each<[string, boolean | Error, boolean]>([
    ['not opened, screen gone', false, false],
    ['the opener throws', new Error('no activity'), true],
  ])('shows no dialog when %s', async (_case, answer, mounted) => {
    LinkOpeners.register(opener(answer));
    const ctx = context(mounted);
    await URLUtil.launch('https://example.ca/', ctx);
    expect(ctx.messages).toEqual([]);
  });

  it('refuses an address that is not http(s): one log line, no dialog, nothing opened', async () => {
    // An opener answering false makes a slip visible: an address that got through would fill
    // opened and show a dialog.
    LinkOpeners.register(opener(false));
    const ctx = context();
    await URLUtil.launch('javascript:alert(1)', ctx);
    expect(opened).toEqual([]);
    expect(ctx.messages).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});

describe('WindowLinkOpener', () => {
  it('counts a blocked pop-up as not opened, and cuts the opened page off from the app', async () => {
    // Starts with an object as its opener, so the null found at the end proves that open cleared
    // it.
    const popup = { opener: {} as unknown };
    const open = vi
      .fn<(url: string, target: string) => unknown>()
      .mockReturnValueOnce(null)
      .mockReturnValueOnce(popup);
    const opener = new WindowLinkOpener({ open } as unknown as Pick<Window, 'open'>);
    // The first call gets null from the mock and the second gets the popup, so the order of these
    // two lines matters.
    expect(await opener.open('https://example.ca/')).toBe(false);
    expect(await opener.open('https://example.ca/')).toBe(true);
    expect(popup.opener).toBeNull();
    expect(open).toHaveBeenCalledWith('https://example.ca/', '_blank');
  });
});
