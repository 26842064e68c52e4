import type { PermissionAnswer, RuntimePermissions } from './runtime-permissions.ts';

export type PermissionKind = 'storage' | 'notifications';

/** The permissions double: standing answers (an `Error` rejects) and a record of every request. */
export interface MemoryRuntimePermissions extends RuntimePermissions {
  readonly answers: Record<PermissionKind, PermissionAnswer | Error>;
  readonly requested: PermissionKind[];
}

export function createMemoryRuntimePermissions(): MemoryRuntimePermissions {
  const permissions: MemoryRuntimePermissions = {
    answers: { storage: 'granted', notifications: 'granted' },
    requested: [],
    async requestStorage() {
      return ask('storage');
    },
    async requestNotifications() {
      return ask('notifications');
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
