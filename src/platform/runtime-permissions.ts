/** The answer to a runtime permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** Runtime permissions the app asks the phone for. */
export interface RuntimePermissions {
  /** Writing to the phone's shared storage (needed only on older Android versions). */
  requestStorage(): Promise<PermissionAnswer>;
  /** Showing notifications (the system's download notification among them). */
  requestNotifications(): Promise<PermissionAnswer>;
}
