import { ApiConfig } from '../../../config/api-config.ts';
import { errorText } from '../../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { textOf } from '../../../core/row-readers.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { ApiService } from '../../session/api-service.ts';
import type { AuthService } from '../../session/auth-service.ts';

const PROVIDER_SOURCE = 'School Gateway';

/** A whole count of credits: a number rounded halves away from zero, whole-number text, else 0. */
function wholeCredits(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = textOf(value).trim();
  if (!/^[-+]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** The school's SMS credit account as the server described it at one moment. */
export class SmsCreditAccount {
  constructor(
    readonly balance: number,
    readonly dailyCap: number,
    readonly dailyRemaining: number,
    readonly source: string | null,
    readonly signature: string,
    readonly error: string | null,
    readonly hasSender: boolean,
    readonly canPurchase: boolean,
  ) {}

  static fromJson(row: JsonRow): SmsCreditAccount {
    const sender = isJsonRow(row.sender) ? row.sender : null;
    const refusal = sender && isJsonRow(sender.refusal) ? sender.refusal : null;
    return new SmsCreditAccount(
      wholeCredits(row.balance),
      wholeCredits(row.dailyCap),
      wholeCredits(row.dailyRemaining),
      textOrNull(sender?.source),
      textOrNull(sender?.signature) ?? '',
      textOrNull(refusal?.error),
      sender !== null,
      row.canPurchase === true,
    );
  }

  /** The school's own provider bills it directly, so credits never limit its sends. */
  get billedByProvider(): boolean {
    return this.source === PROVIDER_SOURCE;
  }

  /** Why a send of `credits` must not go out, or null when it may. */
  refusalFor(credits: number): string | null {
    if (this.billedByProvider) return null;
    if (this.balance < credits) {
      return `This needs ${credits} credits and the school has ${this.balance}.`;
    }
    if (this.dailyCap > 0 && this.dailyRemaining < credits) {
      return `This needs ${credits} credits and only ${this.dailyRemaining} remain in today's limit of ${this.dailyCap}.`;
    }
    return null;
  }

  canAfford(credits: number): boolean {
    return this.refusalFor(credits) === null;
  }
}

/**
 * Reads the credit account live, with the signed-in user's token. Never throws: no connection, a
 * refusal or a reply that is not an object all answer null, which the screen shows as unavailable.
 */
export class SmsCreditsReader {
  private readonly auth: Pick<AuthService, 'token'>;
  private readonly api: ApiService;

  constructor(auth: Pick<AuthService, 'token'>, api?: ApiService) {
    this.auth = auth;
    this.api = api ?? new ApiService();
  }

  async read(): Promise<SmsCreditAccount | null> {
    try {
      const reply = await this.api.get(ApiConfig.smsCreditsUrl, { token: this.auth.token });
      if (!isJsonRow(reply)) return null;
      return SmsCreditAccount.fromJson(reply);
    } catch (error) {
      debugLog(`[SmsCredits] Read failed: ${errorText(error)}`);
      return null;
    }
  }
}
