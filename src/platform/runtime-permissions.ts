/** The answer to a runtime permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/**
 * The location permission while the app is in use. "denied" is final: only the phone's settings
 * can change it. "prompt" and "prompt-with-rationale" (refused once, may be asked again) are
 * still askable.
 */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Runtime permissions the app asks the phone for. */
export interface RuntimePermissions {
  /** Writing to the phone's shared storage (needed only on older Android versions). */
  requestStorage(): Promise<PermissionAnswer>;
  /** Showing notifications (the system's download notification among them). */
  requestNotifications(): Promise<PermissionAnswer>;
  /** The location permission as it stands, without asking. */
  locationStatus(): Promise<LocationPermission>;
  /** Asks the user for the location permission (the browser's own prompt on the web). */
  requestLocation(): Promise<LocationPermission>;
  /** Opens this app's page of the phone's settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}
