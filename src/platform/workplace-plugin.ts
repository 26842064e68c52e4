import { registerPlugin } from '@capacitor/core';

/** The native side's answer to a method with one result. */
export interface WorkplaceValue<T> {
  value?: T | null;
}

/** The plugin as the native host registers it; Capacitor carries objects only. */
export interface WorkplacePlugin {
  readPositionOnce(options: { timeoutMs: number }): Promise<Record<string, unknown>>;
  locationAccess(): Promise<Record<string, unknown>>;
  ensurePreciseLocation(): Promise<WorkplaceValue<string>>;
  scanQr(): Promise<Record<string, unknown>>;
  openLocationSettings(): Promise<WorkplaceValue<boolean>>;
}

export const WORKPLACE_CHANNEL_NAME = 'com.korimbale.zev/workplace';

/** The browser version's code, fetched when the channel is first used (or fetched ahead with this). */
export const loadWorkplaceWeb = () => import('./workplace-web.ts');

export const WorkplacePluginProxy = registerPlugin<WorkplacePlugin>(WORKPLACE_CHANNEL_NAME, {
  web: () => loadWorkplaceWeb().then((module) => new module.WorkplaceWeb()),
});
