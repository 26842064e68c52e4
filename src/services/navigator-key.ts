/**
 * What the app's navigator offers to code that runs outside any view (the session security's
 * prompts). The root view installs it in the key once its navigator exists.
 */
export interface AppNavigator {
  /** Shows the step-up password prompt; answers the typed text, or null when the user cancelled. */
  promptForPassword(reason: string): Promise<string | null>;
}

/** The key through which services reach the app's navigator; empty until the root view has mounted. */
export class NavigatorKey<T extends AppNavigator = AppNavigator> {
  current: T | null = null;
}
