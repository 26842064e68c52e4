import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionAnswer, RuntimePermissions } from './runtime-permissions.ts';

function answerOf(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Runtime permissions through the plugins that own them. */
export function createCapacitorRuntimePermissions(): RuntimePermissions {
  return {
    async requestStorage() {
      const { publicStorage } = await Filesystem.requestPermissions();
      return answerOf(publicStorage);
    },
    async requestNotifications() {
      const { display } = await LocalNotifications.requestPermissions();
      return answerOf(display);
    },
  };
}
