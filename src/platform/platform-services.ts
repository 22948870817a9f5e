import { LinkOpeners } from './link-opener';
import { errorMessage, Log } from './log';
import { openDeviceStore } from './preferences-store';

/** One platform service and how to make it ready. */
export interface PlatformService {
  readonly name: string;
  readonly register: () => void | Promise<unknown>;
}

export const deviceServices: readonly PlatformService[] = [
  { name: 'preferences store', register: () => openDeviceStore() },
  {
    name: 'link opener',
    register: async () => LinkOpeners.register(await LinkOpeners.forDevice()),
  },
];

/**
 * Registers the services in order. A failure is logged and start-up goes on: the app can
 * still show what it has, and each service logs its own later failures.
 */
export async function registerPlatformServices(
  services: readonly PlatformService[] = deviceServices,
): Promise<void> {
  for (const service of services) {
    try {
      await service.register();
    } catch (error) {
      Log.write(
        `Could not register the ${service.name}: ${errorMessage(error)}; ` +
          'the application may not work as expected',
      );
    }
  }
}
