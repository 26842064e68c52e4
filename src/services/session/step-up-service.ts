import { ApiConfig } from '../../config/api-config.ts';
import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform, type Platform } from '../../platform/platform.ts';
import { isApiException } from './api-exception.ts';
import { ApiService } from './api-service.ts';
import { BiometricService } from './biometric-service.ts';

/** Callers branch on it: confirmed goes ahead, cancelled stops quietly, refused and unavailable show the message. */
export type StepUpOutcome = 'confirmed' | 'cancelled' | 'refused' | 'unavailable';

/** The outcome of a re-check. An empty token with `confirmed` means the write goes ahead without one. */
export class StepUpResult {
  private constructor(
    readonly outcome: StepUpOutcome,
    readonly stepUpToken: string | null,
    readonly message: string | null,
  ) {}

  static confirmed(token: string): StepUpResult {
    return new StepUpResult('confirmed', token, null);
  }

  static cancelled(): StepUpResult {
    return new StepUpResult('cancelled', null, null);
  }

  static refused(message: string): StepUpResult {
    return new StepUpResult('refused', null, message);
  }

  static unavailable(message: string): StepUpResult {
    return new StepUpResult('unavailable', null, message);
  }
}

/** The parts of the session the check reads, at the moment of each call. */
export interface StepUpSession {
  readonly stepUp: boolean;
  readonly token: string | null;
  readonly school: { readonly code: string } | null;
}

export type PasswordPrompt = (reason: string) => Promise<string | null>;

/** How long a token counts when the server names no lifetime. */
const DEFAULT_LIFETIME_SECONDS = 180;
/** A token is not offered in its last seconds, so it cannot expire on the way to the server. */
const EXPIRY_MARGIN_MS = 10_000;

const UNREACHABLE = 'Could not reach the school server to confirm it is you. Nothing was saved.';
const NOT_ACCEPTED = 'That password was not accepted. Nothing was saved.';
const TOO_MANY = 'Too many attempts. Wait a few minutes before trying again.';

/**
 * The password re-check before sensitive writes: it proves that the person holding the phone is
 * the account holder and exchanges the password for a short-lived step-up token, which it reuses
 * while it is fresh. Failures are answered as outcomes, never raised. The token lives only in
 * memory.
 */
export class StepUpService {
  readonly auth: StepUpSession;
  readonly api: ApiService;
  readonly biometric: BiometricService;
  passwordPrompt: PasswordPrompt | null = null;
  private token: string | null = null;
  private expiresAt: number | null = null;
  private demanded = false;

  constructor(auth: StepUpSession, platform: Platform = getPlatform()) {
    this.auth = auth;
    this.api = new ApiService(platform.createHttpTransport());
    this.biometric = new BiometricService(platform);
  }

  /** Once the server has demanded a proof, it stays demanded for the life of this service. */
  get serverDemandedProof(): boolean {
    return this.demanded;
  }

  get isEnforced(): boolean {
    return this.auth.stepUp || this.demanded;
  }

  /** The cached token until 10 seconds before its expiry; a stale one is kept but not answered. */
  get cachedToken(): string | null {
    if (this.token === null || this.expiresAt === null) return null;
    return Date.now() <= this.expiresAt - EXPIRY_MARGIN_MS ? this.token : null;
  }

  /** The whole check; `reason` names the action in the password prompt and the phone's prompt. */
  async confirm(reason: string): Promise<StepUpResult> {
    if (!this.isEnforced) return StepUpResult.confirmed('');
    const cached = this.cachedToken;
    if (cached !== null) return StepUpResult.confirmed(cached);
    const password = await this.readPassword(reason);
    if (password === null) return StepUpResult.cancelled();
    return this.exchange(password);
  }

  clear(): void {
    this.token = null;
    this.expiresAt = null;
  }

  noteServerDemandedProof(): void {
    this.demanded = true;
  }

  private schoolCode(): string {
    return this.auth.school?.code ?? '';
  }

  /** The saved biometric sign-in of the school first; the typed prompt when that gives nothing. */
  private async readPassword(reason: string): Promise<string | null> {
    const schoolCode = this.schoolCode();
    try {
      if (await this.biometric.isEnabled({ schoolCode })) {
        const credentials = await this.biometric.unlock(reason, schoolCode);
        if (credentials) return credentials.password;
      }
    } catch (error) {
      debugLog(`[StepUp] Biometric read failed: ${errorText(error)}`);
    }
    if (this.passwordPrompt) return this.passwordPrompt(reason);
    debugLog('[StepUp] No password prompt registered.');
    return null;
  }

  private async exchange(password: string): Promise<StepUpResult> {
    let token: string;
    let lifetimeSeconds: number;
    try {
      const reply = await this.api.post(
        ApiConfig.verifyPasswordUrl,
        { password },
        { token: this.auth.token },
      );
      const offered = reply.stepUpToken;
      if (offered !== undefined && offered !== null && typeof offered !== 'string') {
        throw new TypeError('stepUpToken is not text');
      }
      const lifetime = reply.stepUpExpiresIn;
      if (lifetime !== undefined && lifetime !== null && typeof lifetime !== 'number') {
        throw new TypeError('stepUpExpiresIn is not a number');
      }
      token = offered ?? '';
      lifetimeSeconds =
        lifetime === undefined || lifetime === null ? DEFAULT_LIFETIME_SECONDS : Math.trunc(lifetime);
    } catch (error) {
      if (!isApiException(error)) return StepUpResult.unavailable(UNREACHABLE);
      if (error.statusCode === 401) {
        // A refused password also forgets the saved sign-in it may have come from.
        await this.biometric.disable({ schoolCode: this.schoolCode() });
        return StepUpResult.refused(NOT_ACCEPTED);
      }
      if (error.statusCode === 429) return StepUpResult.refused(TOO_MANY);
      return StepUpResult.refused(error.message);
    }
    if (token === '') return StepUpResult.confirmed('');
    this.token = token;
    this.expiresAt = Date.now() + lifetimeSeconds * 1000;
    return StepUpResult.confirmed(token);
  }
}
