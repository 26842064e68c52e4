import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPermission, PermissionAnswer, RuntimePermissions } from './runtime-permissions.ts';

function answerOf(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function locationOf(state: PermissionState): LocationPermission {
  return state === 'granted' || state === 'denied' || state === 'prompt-with-rationale' ? state : 'prompt';
}

/** The browser's standing of the site's location permission; "prompt" where it cannot say. */
async function browserLocationStatus(): Promise<LocationPermission> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions) return 'prompt';
  try {
    const { state } = await permissions.query({ name: 'geolocation' });
    return locationOf(state);
  } catch {
    return 'prompt';
  }
}

/**
 * The browser asks for location only when a position is wanted: a quick, coarse one raises its
 * prompt, and the outcome of the prompt is the answer.
 */
async function browserLocationRequest(): Promise<LocationPermission> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return 'denied';
  const refused = await new Promise<boolean>((resolve) =>
    geolocation.getCurrentPosition(
      () => resolve(false),
      (error) => resolve(error.code === error.PERMISSION_DENIED),
      { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
    ),
  );
  return refused ? 'denied' : browserLocationStatus();
}

/**
 * Runtime permissions through the plugins that own them. Location is the geolocation plugin's on
 * the phone and the browser's own on the web, where the plugin cannot ask.
 */
export function createCapacitorRuntimePermissions({ native }: { native: boolean }): RuntimePermissions {
  return {
    async requestStorage() {
      const { publicStorage } = await Filesystem.requestPermissions();
      return answerOf(publicStorage);
    },
    async requestNotifications() {
      const { display } = await LocalNotifications.requestPermissions();
      return answerOf(display);
    },
    async locationStatus() {
      if (!native) return browserLocationStatus();
      return locationOf((await Geolocation.checkPermissions()).location);
    },
    async requestLocation() {
      if (!native) return browserLocationRequest();
      return locationOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async openAppSettings() {
      // A browser has no settings page of its own to open; the site's permissions live in its menu.
      if (!native) return;
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
  };
}
