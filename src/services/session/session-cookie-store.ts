import type { HttpReplyHeaders } from '../../platform/http-transport.ts';
import type { PreferencesStore, SecureStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';

export const SESSION_COOKIE_NAME = 'korimbale_session';
export const SESSION_COOKIE_KEY = 'korimbale_session_cookie';

const cookiePattern = /(?:^|[,;]\s*)korimbale_session=([^;,]*)/;

function decodeCookieValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A malformed escape is kept as the server sent it rather than dropping the session.
    return raw;
  }
}

/**
 * The one holder of the server's session cookie, shared by every `ApiService`. The value lives in
 * the encrypted store, so it survives restarts; store failures are swallowed and the value stays
 * held in memory. (In the browser build the browser keeps the cookie itself and this sees none.)
 */
export class SessionCookieStore {
  private static shared: SessionCookieStore | null = null;

  /** The app's one store, built over the platform's stores on first use. */
  static get instance(): SessionCookieStore {
    if (!SessionCookieStore.shared) {
      const platform = getPlatform();
      SessionCookieStore.shared = new SessionCookieStore(platform.secureStore, platform.preferences);
    }
    return SessionCookieStore.shared;
  }

  /** Replaces the app's store (tests start each case with a fresh one). */
  static reset(store: SessionCookieStore | null = null): void {
    SessionCookieStore.shared = store;
  }

  value: string | null = null;
  /** Whether the stored value has been read, or overtaken by a capture or a clear. */
  loaded = false;
  private loading: Promise<void> | null = null;
  /** The stores' last write: each waits for the one before, so the stores end as memory does. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferencesStore,
  ) {}

  /** "korimbale_session=<value>", or null without a value. No request leaves before the stored value is known. */
  async header(): Promise<string | null> {
    await this.load();
    return this.value ? `${SESSION_COOKIE_NAME}=${this.value}` : null;
  }

  /** Takes the session cookie from a reply's set-cookie lines; a reply without it changes nothing. */
  async captureFrom(headers: HttpReplyHeaders): Promise<void> {
    const text = headers.get('set-cookie');
    if (!text) return;
    const match = cookiePattern.exec(text);
    if (!match) return;
    const next = decodeCookieValue((match[1] ?? '').trim());
    if (next === '') {
      await this.clear();
      return;
    }
    if (next === this.value) return;
    this.value = next;
    this.loaded = true;
    await this.inTurn(async () => {
      try {
        await this.secureStore.set(SESSION_COOKIE_KEY, next);
      } catch {
        // The value stays held for this run.
      }
    });
  }

  /** Forgets the value in memory and in both stores. */
  async clear(): Promise<void> {
    this.value = null;
    this.loaded = true;
    await this.inTurn(async () => {
      try {
        await this.secureStore.remove(SESSION_COOKIE_KEY);
      } catch {
        // Nothing more to do: the value is gone from memory.
      }
      try {
        await this.preferences.remove(SESSION_COOKIE_KEY);
      } catch {
        // An older version may have left it there; failing to remove it is not fatal.
      }
    });
  }

  /**
   * Runs a write once the one before has ended. A sign-in clears the old cookie beside its own
   * request: the new cookie its reply brings must not be removed by that clear finishing late.
   */
  private inTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.writing.then(write);
    this.writing = turn;
    return turn;
  }

  private load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readStored().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readStored(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.secureStore.get(SESSION_COOKIE_KEY);
      if (stored === null) {
        const legacy = await this.preferences.get(SESSION_COOKIE_KEY);
        if (legacy !== null) {
          await this.secureStore.set(SESSION_COOKIE_KEY, legacy);
          await this.preferences.remove(SESSION_COOKIE_KEY);
          stored = legacy;
        }
      }
    } catch {
      stored = null;
    }
    // A value captured or cleared while the read ran is newer than the stored one.
    if (this.loaded) return;
    this.value = stored;
    this.loaded = true;
  }
}
