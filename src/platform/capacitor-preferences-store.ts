import { Capacitor } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

import type { PreferencesStore } from './preferences-store';

/**
 * The plugin itself on a device. On the web, its web part at once: the plugin would load that
 * part on demand at the first call, one more round trip before the first stored report.
 */
function plugin(): PreferencesPlugin {
  return Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
}

/** The store on `@capacitor/preferences`; on the web it lands in `localStorage`. */
export class CapacitorPreferencesStore implements PreferencesStore {
  private readonly plugin = plugin();

  async get(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}
