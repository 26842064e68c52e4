/**
 * The phone's password manager: after a successful sign-in the app offers the entered credentials
 * for saving. The login form's fields carry the autofill hints themselves; this is the commit.
 */
export interface Autofill {
  /** Offers the credentials for saving; never fails (a phone without the facility ignores it). */
  commitSignIn(credentials: { username: string; password: string }): Promise<void>;
}

interface PasswordCredentialConstructor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

/** The browser's credential store where it has one (Chromium); elsewhere the form's own submission serves. */
export function createBrowserAutofill(): Autofill {
  return {
    async commitSignIn({ username, password }) {
      try {
        const Constructor = (globalThis as { PasswordCredential?: PasswordCredentialConstructor })
          .PasswordCredential;
        const store = (globalThis as { navigator?: Navigator }).navigator?.credentials;
        if (!Constructor || !store) return;
        await store.store(new Constructor({ id: username, password }));
      } catch {
        // Saving credentials is an offer; a refusal changes nothing.
      }
    },
  };
}

/** The test double: records how many sign-ins were offered, never what was typed. */
export interface MemoryAutofill extends Autofill {
  readonly commits: string[];
}

export function createMemoryAutofill(): MemoryAutofill {
  const commits: string[] = [];
  return {
    commits,
    async commitSignIn({ username }) {
      commits.push(username);
    },
  };
}
