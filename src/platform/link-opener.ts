import { isNativePlatform } from './http';

/** Opens a web address in a browser view; answers whether it did. It may also throw. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

/** In a browser: a new tab. A blocked pop-up gives `null`, which counts as not opened. */
export class WindowLinkOpener implements LinkOpener {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  open(url: string): Promise<boolean> {
    const opened = this.target.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    // The opened page must not reach back into the app. (Asking for "noopener" in the call
    // would make every answer null, so we could not tell a blocked pop-up.)
    try {
      opened.opener = null;
    } catch {
      // A window that refuses the write is already out of reach.
    }
    return Promise.resolve(true);
  }
}

/** On a device: Capacitor's in-app browser view, loaded only when a link is first opened. */
export class CapacitorLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
}

let current: LinkOpener | undefined;

/** Until start-up has registered one: asks which platform this is at the first link. */
const deviceLinkOpener: LinkOpener = {
  async open(url) {
    return (await LinkOpeners.forDevice()).open(url);
  },
};

export const LinkOpeners = {
  /** The registered opener; the device's own when nothing was registered. */
  get current(): LinkOpener {
    return current ?? deviceLinkOpener;
  },

  async forDevice(): Promise<LinkOpener> {
    return (await isNativePlatform()) ? new CapacitorLinkOpener() : new WindowLinkOpener();
  },

  /** Puts an opener in place (start-up registers the device's; tests their own). */
  register(opener: LinkOpener): void {
    current = opener;
  },
};
