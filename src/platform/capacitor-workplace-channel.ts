import { Capacitor } from '@capacitor/core';
import { errorText } from '../core/error-text.ts';
import { type WorkplaceChannel, WorkplaceChannelError } from './workplace-channel.ts';
import { WorkplacePluginProxy } from './workplace-plugin.ts';

/**
 * Errors that carry a code (the host's, or Capacitor's "UNIMPLEMENTED" for a missing host or
 * method) become channel errors; anything else is a fault of our own and passes on unchanged.
 */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code !== '') {
      const message = error instanceof Error && error.message !== '' ? error.message : code;
      throw new WorkplaceChannelError(code, message === '' ? errorText(error) : message);
    }
    throw error;
  }
}

/** The workplace channel over the app's own Capacitor plugin (the browser version on the web). */
export function createCapacitorWorkplaceChannel(): WorkplaceChannel {
  return {
    host: Capacitor.getPlatform(),
    readPositionOnce: (options) => call(() => WorkplacePluginProxy.readPositionOnce(options)),
    locationAccess: () => call(() => WorkplacePluginProxy.locationAccess()),
    ensurePreciseLocation: () => call(async () => (await WorkplacePluginProxy.ensurePreciseLocation()).value),
    scanQr: () => call(() => WorkplacePluginProxy.scanQr()),
    openLocationSettings: () => call(async () => (await WorkplacePluginProxy.openLocationSettings()).value),
  };
}
