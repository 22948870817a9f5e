import { messages } from '@/common/messages';
import { isWebAddress } from '@/common/web-address';
import { LinkOpeners } from '@/platform/link-opener';
import { errorMessage, Log } from '@/platform/log';

import type { ScreenContext } from './screen-context';

export const URLUtil = {
  /**
   * Opens `url` in a browser view. When the platform says it could not and the calling screen
   * is still shown, a dialog says so. Only http(s) addresses are opened: the others are
   * refused with a log line and no dialog. Callers do not wait for it.
   */
  async launch(url: string, context: ScreenContext): Promise<void> {
    if (!isWebAddress(url)) {
      Log.write(`Refused to open ${JSON.stringify(url)}: not an http(s) address`);
      return;
    }
    let opened: boolean;
    try {
      opened = await LinkOpeners.current.open(url);
    } catch (error) {
      Log.write(`The link opener failed on ${JSON.stringify(url)}: ${errorMessage(error)}`);
      return;
    }
    if (!opened && context.mounted) {
      const m = messages();
      context.showMessage(m.link.failedTitle, m.link.failedBody(url));
    }
  },
};
