import type { LocationPermission, PermissionAnswer, RuntimePermissions } from './runtime-permissions.ts';

export type PermissionKind = 'storage' | 'notifications';

/** The permissions double: standing answers (an `Error` rejects) and a record of every request. */
export interface MemoryRuntimePermissions extends RuntimePermissions {
  readonly answers: Record<PermissionKind, PermissionAnswer | Error>;
  readonly requested: PermissionKind[];
  /** The location permission as it stands. */
  location: LocationPermission | Error;
  /** What the user answers when asked for location; the standing permission becomes it. */
  locationAnswer: LocationPermission | Error;
  /** How often location was asked for. */
  locationRequests: number;
  /** How often the app's settings page was opened. */
  appSettingsOpened: number;
}

export function createMemoryRuntimePermissions(): MemoryRuntimePermissions {
  const permissions: MemoryRuntimePermissions = {
    answers: { storage: 'granted', notifications: 'granted' },
    requested: [],
    location: 'granted',
    locationAnswer: 'granted',
    locationRequests: 0,
    appSettingsOpened: 0,
    async requestStorage() {
      return ask('storage');
    },
    async requestNotifications() {
      return ask('notifications');
    },
    async locationStatus() {
      if (permissions.location instanceof Error) throw permissions.location;
      return permissions.location;
    },
    async requestLocation() {
      permissions.locationRequests++;
      const answer = permissions.locationAnswer;
      if (answer instanceof Error) throw answer;
      permissions.location = answer;
      return answer;
    },
    async openAppSettings() {
      permissions.appSettingsOpened++;
    },
  };
  function ask(kind: PermissionKind): PermissionAnswer {
    permissions.requested.push(kind);
    const answer = permissions.answers[kind];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  return permissions;
}
