import { ApiConfig, COOKIE_SESSION_MARKER } from '../../config/api-config.ts';
import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { integerAt, readStringList, textOf } from '../../core/row-readers.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { PreferencesStore, SecureStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { sha256Base64Url } from '../../platform/secure-digest.ts';
import { forgetPortalCopies } from '../sync/portal-copies.ts';
import { isApiException } from './api-exception.ts';
import type { ApiService } from './api-service.ts';
import { BiometricService } from './biometric-service.ts';
import { dropAhead, takeAhead } from './replies-ahead.ts';
import { SessionCookieStore } from './session-cookie-store.ts';

export const SAVED_SESSION_KEY = 'korimbale_auth';
/**
 * The sessions signed out while the school could not be reached, by the digest the service files
 * them under (never the token): told to the service at the next start or sign-in.
 */
export const PENDING_SIGN_OUTS_KEY = 'korimbale_pending_sign_outs';
/** How long a sign-out waits for the service before leaving the telling for later. */
export const SIGN_OUT_TIMEOUT_MS = 8_000;
/** At most this many sessions wait to be told of. */
const PENDING_SIGN_OUTS_MAX = 20;
export const INVALID_SESSION_REPLY = 'Invalid server response: missing token or user context.';

/** What the server said when it asked for the e-mailed code. */
export class TwoFactorChallenge {
  constructor(
    readonly challengeId: string,
    /** The masked address the code went to. */
    readonly emailHint: string,
    readonly codeLength: number = 6,
    readonly resendAfterSeconds: number = 30,
  ) {}

  static fromJson(reply: JsonRow): TwoFactorChallenge {
    return new TwoFactorChallenge(
      textOf(reply.challengeId),
      textOf(reply.emailHint),
      integerAt(reply, 'codeLength') ?? 6,
      integerAt(reply, 'resendAfterSeconds') ?? 30,
    );
  }
}

/** Raised by a sign-in that needs the e-mailed code; nothing has been stored. */
export class TwoFactorRequired extends Error {
  readonly challenge: TwoFactorChallenge;

  constructor(challenge: TwoFactorChallenge) {
    super(`Enter the sign-in code sent to ${challenge.emailHint}.`);
    this.name = 'TwoFactorRequired';
    this.challenge = challenge;
  }
}

export function isTwoFactorRequired(error: unknown): error is TwoFactorRequired {
  return (
    error instanceof TwoFactorRequired ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'TwoFactorRequired' &&
      (error as { challenge?: unknown }).challenge instanceof TwoFactorChallenge)
  );
}

/** A school the same identity may sign in to. */
export interface LinkedSchool {
  code: string;
  name: string;
}

/** The one thing sign-out needs of the saved biometric sign-in: forgetting a school's entry. */
export interface SavedSignInStore {
  disable(options?: { schoolCode?: string }): Promise<void>;
}

export interface AuthServiceOptions {
  secureStore?: SecureStore;
  preferences?: PreferencesStore;
  cookies?: SessionCookieStore;
  /** Builds the saved biometric sign-in store on first use; the phone's `BiometricService` when not given. */
  biometric?: () => SavedSignInStore;
  /** Removes the portals' copies of the school's data left without a session; both portals' by default. */
  forgetPortalData?: () => Promise<void>;
}

export interface LoginCredentials {
  username: string;
  password: string;
  schoolCode?: string | null;
}

/**
 * The app's one session: who is signed in, for which school, with which bearer token, and whether
 * the server demands step-up proofs. The session is saved in the encrypted store so that the next
 * start skips the login screen. Signing out ends the session on the service too: at once, or, when
 * the school cannot be reached, at the next start or sign-in, by the session's digest alone.
 */
export class AuthService {
  readonly api: ApiService;
  user: User | null = null;
  school: School | null = null;
  /** The bearer token, or the marker of a session carried by the cookie alone. */
  token: string | null = null;
  stepUp = false;

  private readonly options: AuthServiceOptions;
  private biometricStore: SavedSignInStore | null = null;

  constructor(api: ApiService, options: AuthServiceOptions = {}) {
    this.api = api;
    this.options = options;
  }

  /** The saved biometric sign-in, created on first use (only a forgetting sign-out and a password change need it). */
  get biometric(): SavedSignInStore {
    this.biometricStore ??= this.options.biometric ? this.options.biometric() : new BiometricService();
    return this.biometricStore;
  }

  private get secureStore(): SecureStore {
    return this.options.secureStore ?? getPlatform().secureStore;
  }

  private get preferences(): PreferencesStore {
    return this.options.preferences ?? getPlatform().preferences;
  }

  private get cookies(): SessionCookieStore {
    return this.options.cookies ?? SessionCookieStore.instance;
  }

  /**
   * Restores the saved session; true when one was restored. Sessions signed out offline earlier
   * are told to the service beside it, without holding the start up. Never raises.
   */
  async init(): Promise<boolean> {
    const restored = await this.restore();
    void this.endPendingSignOuts();
    return restored;
  }

  private async restore(): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await this.readSaved();
    } catch (error) {
      debugLog(`[Auth] The saved session could not be read: ${String(error)}`);
      return false;
    }
    if (stored === null || stored === '') {
      await this.forgetPortalData();
      return false;
    }
    try {
      const saved: unknown = JSON.parse(stored);
      if (!isJsonRow(saved)) throw new TypeError('The saved session is not an object');
      const { user, token, school } = saved;
      if (user === undefined || user === null || token === undefined || token === null) return false;
      if (!isJsonRow(user)) throw new TypeError('The saved user is not an object');
      if (typeof token !== 'string') throw new TypeError('The saved token is not text');
      if (school !== undefined && school !== null && !isJsonRow(school)) {
        throw new TypeError('The saved school is not an object');
      }
      const restoredSchool = isJsonRow(school) ? School.fromJson(school) : null;
      this.user = User.fromJson(user);
      this.token = token;
      this.stepUp = saved.stepUp === true;
      this.school = restoredSchool;
      debugLog(`[Auth] Restored the saved session of ${this.user.username}`);
      return true;
    } catch (error) {
      // The parser's own message quotes the stored text, token included: only its kind is logged.
      const kind = error instanceof Error ? error.name : 'Error';
      debugLog(`[Auth] The saved session is damaged and is removed (${kind})`);
      try {
        await this.logout();
      } catch (logoutError) {
        debugLog(`[Auth] Removing the damaged session failed: ${String(logoutError)}`);
      }
      await this.forgetPortalData();
      return false;
    }
  }

  /**
   * Without a session no school data has an owner on the phone: what a damaged session or a
   * sign-out cut off between its steps left of the portals' copies goes. Never raises.
   */
  private async forgetPortalData(): Promise<void> {
    try {
      await (this.options.forgetPortalData ?? (() => forgetPortalCopies(this.preferences)))();
    } catch (error) {
      debugLog(`[Auth] The school data left on the phone could not be removed: ${String(error)}`);
    }
  }

  /**
   * Signs in; raises `TwoFactorRequired` when the server asks for the e-mailed code. `accepted` is
   * told as soon as the service has accepted the sign-in and the session stands in memory, before
   * it is saved on the phone: what the portal needs first can go out then.
   */
  async login({ username, password, schoolCode }: LoginCredentials, accepted?: () => void): Promise<User> {
    const body: JsonRow = { username, password, stepUp: true };
    if (schoolCode) body.schoolCode = schoolCode;
    // The request leaves in the tap's own task, ahead of the phone's own tidying. No cookie of an
    // earlier session may ride along with it: the held one is gone from memory at once, and from
    // the stores beside the request.
    const cleared = this.cookies.clear();
    const replying = this.api.post(ApiConfig.loginUrl, body);
    const pending = this.pendingSignOuts().catch(() => []);
    let reply: JsonRow;
    try {
      reply = await replying;
    } catch (error) {
      // A refused sign-in opened no session, and found the school: it hears of them all the same.
      if (isApiException(error)) void pending.then((sessions) => this.endPendingSignOuts(sessions));
      throw error;
    }
    await cleared;
    if (reply.twoFactorRequired === true) {
      debugLog('[Auth] The server asked for the e-mailed sign-in code');
      await this.endPendingSignOuts(await pending);
      throw new TwoFactorRequired(TwoFactorChallenge.fromJson(reply));
    }
    const user = await this.adoptSession(reply, accepted);
    // Told only once the new session stands: the service's answer to a sign-out that carried no
    // cookie clears the cookie, and coming after the sign-in's own it would clear the new one.
    await this.endPendingSignOuts(await pending);
    return user;
  }

  async verifySignInCode(challengeId: string, code: string): Promise<User> {
    const reply = await this.api.post(ApiConfig.loginVerifyCodeUrl, { challengeId, code });
    return this.adoptSession(reply);
  }

  /** Asks for a new code; answers the new e-mail hint (empty when the server sent none). */
  async resendSignInCode(challengeId: string): Promise<string> {
    const reply = await this.api.post(ApiConfig.loginResendCodeUrl, { challengeId });
    return textOf(reply.emailHint);
  }

  /**
   * Ends the session on the phone and on the service. With `forgetSavedLogin` the biometric sign-in
   * of the school is forgotten first (its failure does not stop the sign-out). The session leaves
   * memory before the service is asked to end it (which clears the browser's HttpOnly cookie too);
   * when the service cannot be reached its digest is kept to tell it later. Both stores are cleared
   * even when one fails; the first failure is raised afterwards, since a saved session left behind
   * would be restored on the next start.
   */
  async logout({ forgetSavedLogin = false }: { forgetSavedLogin?: boolean } = {}): Promise<void> {
    if (forgetSavedLogin) {
      try {
        await this.biometric.disable({ schoolCode: this.school?.code ?? '' });
      } catch (error) {
        debugLog(`[Auth] Could not forget the saved biometric sign-in: ${String(error)}`);
      }
    }
    const username = this.user?.username;
    const token = this.token;
    dropAhead();
    this.user = null;
    this.school = null;
    this.token = null;
    this.stepUp = false;
    await this.endOnService(token);
    await this.cookies.clear();
    const failures: unknown[] = [];
    await this.secureStore.remove(SAVED_SESSION_KEY).catch((error: unknown) => failures.push(error));
    await this.preferences.remove(SAVED_SESSION_KEY).catch((error: unknown) => failures.push(error));
    if (username !== undefined) debugLog(`[Auth] Signed out ${username}`);
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Asks the service to end the session the phone held (its token, and its cookie, which rides
   * along). When the school cannot be reached, the digest of the token (or of the cookie, for a
   * session carried by the cookie alone) is kept for later: it ends the session, opens none.
   * Never raises.
   */
  private async endOnService(token: string | null): Promise<void> {
    const secret = token && token !== COOKIE_SESSION_MARKER ? token : await this.cookieValue();
    try {
      await this.api.post(ApiConfig.logoutUrl, {}, { token, timeoutMs: SIGN_OUT_TIMEOUT_MS });
    } catch (error) {
      debugLog(`[Auth] The school will be told of the sign-out later: ${errorText(error)}`);
      if (secret) await this.keepPendingSignOut(await sha256Base64Url(secret));
    }
  }

  private async cookieValue(): Promise<string | null> {
    try {
      await this.cookies.header();
      return this.cookies.value;
    } catch {
      return null;
    }
  }

  private async pendingSignOuts(): Promise<string[]> {
    const stored = await this.secureStore.get(PENDING_SIGN_OUTS_KEY);
    const list: unknown = stored ? JSON.parse(stored) : [];
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  }

  private async keepPendingSignOut(digest: string): Promise<void> {
    try {
      const kept = (await this.pendingSignOuts()).filter((entry) => entry !== digest);
      const next = [...kept, digest].slice(-PENDING_SIGN_OUTS_MAX);
      await this.secureStore.set(PENDING_SIGN_OUTS_KEY, JSON.stringify(next));
    } catch (error) {
      debugLog(`[Auth] The sign-out could not be kept for later: ${errorText(error)}`);
    }
  }

  /**
   * Tells the service of the sessions signed out while it could not be reached (those kept, or the
   * list the caller has already read). Never raises.
   */
  private async endPendingSignOuts(known?: string[]): Promise<void> {
    try {
      const sessions = known ?? (await this.pendingSignOuts());
      if (sessions.length === 0) return;
      await this.api.post(ApiConfig.logoutUrl, { sessions }, { timeoutMs: SIGN_OUT_TIMEOUT_MS });
      await this.secureStore.remove(PENDING_SIGN_OUTS_KEY);
    } catch (error) {
      debugLog(`[Auth] Earlier sign-outs are still to be told to the school: ${errorText(error)}`);
    }
  }

  /** Installs the user and saves the session; a failing write reaches the caller. */
  async updateStoredUser(user: User): Promise<void> {
    this.user = user;
    await this.save();
  }

  /** Reads the server's grant through the caller's client; true when it changed. Never raises. */
  async refreshPermissions(api: ApiService): Promise<boolean> {
    const user = this.user;
    if (!user) return false;
    try {
      const url = ApiConfig.permissionsUrl;
      // The sign-in may have asked for the grant already, while the portal's code came.
      const reply = await (takeAhead(url, this) ?? api.get(url, { token: this.token }));
      const next = readStringList(reply, 'permissions');
      if (next === null) return false;
      const held = user.grantedPermissions;
      if (held !== null && held.length === next.length && next.every((entry) => held.includes(entry)))
        return false;
      await this.updateStoredUser(user.copyWith({ grantedPermissions: next }));
      return true;
    } catch (error) {
      debugLog(`[Auth] Permissions were not refreshed: ${String(error)}`);
      return false;
    }
  }

  /**
   * Checks `password`, as typed, with the server's password re-check, the live session and its
   * cookie left as they are: null when the server accepts it, else the sentence to show. Never raises.
   */
  async checkPassword(password: string): Promise<string | null> {
    try {
      await this.api.post(ApiConfig.verifyPasswordUrl, { password }, { token: this.token });
      return null;
    } catch (error) {
      if (!isApiException(error)) return 'Could not reach the school to confirm your password.';
      return error.statusCode === 401 ? 'That password is not correct.' : error.message;
    }
  }

  /** The texts are sent as typed. On success a forced change is recorded as done. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post(ApiConfig.changePasswordUrl, { currentPassword, newPassword }, { token: this.token });
    if (this.user?.forcePasswordChange) await this.updateStoredUser(this.user.withPasswordChanged());
  }

  async requestPasswordReset(identifier: string, schoolCode: string | null | undefined): Promise<void> {
    const body: JsonRow = { username: identifier.trim() };
    const code = schoolCode?.trim() ?? '';
    if (code !== '') body.schoolCode = code;
    await this.api.post(ApiConfig.requestPasswordResetUrl, body);
  }

  /** The identity and the schools it may sign in to; empty on any failure. */
  async linkedSchools(): Promise<{ identity: string; schools: LinkedSchool[] }> {
    try {
      const reply = await this.api.get(ApiConfig.linkedSchoolsUrl, { token: this.token });
      const listed = reply.schools === undefined || reply.schools === null ? [] : reply.schools;
      if (!Array.isArray(listed)) throw new TypeError('"schools" is not a list');
      const schools = listed
        .filter(isJsonRow)
        .map((entry) => ({ code: textOf(entry.code), name: textOf(entry.name) }))
        .filter((school) => school.code !== '');
      return { identity: textOf(reply.identity), schools };
    } catch (error) {
      debugLog(`[Auth] Linked schools could not be read: ${String(error)}`);
      return { identity: '', schools: [] };
    }
  }

  private async adoptSession(reply: JsonRow, accepted?: () => void): Promise<User> {
    const { user, token, school } = reply;
    if (user === undefined || user === null || token === undefined || token === null || !isJsonRow(user)) {
      throw new Error(INVALID_SESSION_REPLY);
    }
    this.token = textOf(token);
    this.user = User.fromJson(user);
    this.stepUp = reply.stepUp === true;
    if (isJsonRow(school)) this.school = School.fromJson(school);
    accepted?.();
    try {
      await this.save();
    } catch (error) {
      // A session the phone could not keep is no session: none of it may go on in memory (a
      // later screen would act for an account whose sign-in failed), nor its cookie, nor the
      // session the service opened for it.
      const token = this.token;
      this.user = null;
      this.school = null;
      this.token = null;
      this.stepUp = false;
      await this.endOnService(token);
      await this.cookies.clear().catch(() => undefined);
      throw error;
    }
    debugLog(`[Auth] Signed in as ${this.user.username}`);
    return this.user;
  }

  private async save(): Promise<void> {
    const saved = {
      user: this.user?.toJson() ?? null,
      token: this.token,
      school: this.school?.toJson() ?? null,
      stepUp: this.stepUp,
    };
    await this.secureStore.set(SAVED_SESSION_KEY, JSON.stringify(saved));
  }

  /** The saved session; one left in the preferences by an earlier version moves to the encrypted store. */
  private async readSaved(): Promise<string | null> {
    const stored = await this.secureStore.get(SAVED_SESSION_KEY);
    if (stored !== null) return stored;
    const legacy = await this.preferences.get(SAVED_SESSION_KEY);
    if (legacy === null) return null;
    await this.secureStore.set(SAVED_SESSION_KEY, legacy);
    await this.preferences.remove(SAVED_SESSION_KEY);
    return legacy;
  }
}
