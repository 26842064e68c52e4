import { ApiConfig } from '../../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { textOf } from '../../../core/row-readers.ts';
import { ApiService } from '../../session/api-service.ts';
import type { AuthService } from '../../session/auth-service.ts';

function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function wholeNumber(value: unknown): number | null {
  const number = jsonNumber(value);
  return number === null ? null : roundHalfAwayFromZero(number);
}

/** A money value of the reply turned into integer cents, once, where it is read. */
function cents(value: unknown): number {
  const number = jsonNumber(value);
  return number === null ? 0 : roundHalfAwayFromZero(number * 100);
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

export class SmsBundle {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly credits: number,
    /** The price in integer cents of the catalogue's currency. */
    readonly price: number,
  ) {}

  static fromJson(row: JsonRow): SmsBundle {
    return new SmsBundle(
      textOrNull(row.id) ?? '',
      textOrNull(row.name) ?? '',
      wholeNumber(row.credits) ?? 0,
      cents(row.price),
    );
  }
}

export class SmsPaybill {
  constructor(
    readonly businessNumber: string,
    readonly accountNumber: string,
  ) {}

  /** Null unless the value is an object with both numbers non-empty. */
  static fromJson(value: unknown): SmsPaybill | null {
    if (!isJsonRow(value)) return null;
    const business = (textOrNull(value.businessNumber) ?? '').trim();
    const account = (textOrNull(value.accountNumber) ?? '').trim();
    return business !== '' && account !== '' ? new SmsPaybill(business, account) : null;
  }
}

export class SmsBundleCatalogue {
  constructor(
    readonly available: boolean,
    readonly currency: string,
    readonly bundles: readonly SmsBundle[],
    readonly paybill: SmsPaybill | null,
  ) {}

  /** Bundles without an id or without a credit are left out; the rest keep the server's order. */
  static fromJson(row: JsonRow): SmsBundleCatalogue {
    const list = Array.isArray(row.bundles) ? row.bundles : [];
    const bundles = list
      .filter(isJsonRow)
      .map((entry) => SmsBundle.fromJson(entry))
      .filter((bundle) => bundle.id !== '' && bundle.credits >= 1);
    return new SmsBundleCatalogue(
      row.available === true,
      textOrNull(row.currency) ?? 'KES',
      bundles,
      SmsPaybill.fromJson(row.paybill),
    );
  }
}

export class SmsTopUpOrder {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly credits: number,
    /** The amount charged, in integer cents. */
    readonly amount: number,
    readonly receiptNumber: string | null,
    readonly failureReason: string | null,
    readonly balance: number | null,
  ) {}

  static fromJson(row: JsonRow): SmsTopUpOrder {
    const id = row.id === null || row.id === undefined ? row.orderId : row.id;
    const reason =
      row.failureReason === null || row.failureReason === undefined
        ? row.resultDescription
        : row.failureReason;
    return new SmsTopUpOrder(
      textOrNull(id) ?? '',
      textOrNull(row.status) ?? 'Pending',
      wholeNumber(row.credits) ?? 0,
      cents(row.amount),
      textOrNull(row.receiptNumber),
      textOrNull(reason),
      isJsonRow(row.account) ? wholeNumber(row.account.balance) : null,
    );
  }

  get isPending(): boolean {
    return this.status === 'Pending';
  }

  get isCompleted(): boolean {
    return this.status === 'Completed';
  }
}

/**
 * The client of the server's credit shop. Every error reaches the caller as it came (an
 * `ApiException` for a refusal, the transport's error for no answer); malformed parts of a reply
 * take their fallbacks instead of raising.
 */
export class SmsTopUpService {
  private readonly auth: Pick<AuthService, 'token'>;
  private readonly api: ApiService;

  constructor(auth: Pick<AuthService, 'token'>, api?: ApiService) {
    this.auth = auth;
    this.api = api ?? new ApiService();
  }

  async bundles(): Promise<SmsBundleCatalogue> {
    return SmsBundleCatalogue.fromJson(
      await this.api.get(ApiConfig.smsBundlesUrl, { token: this.auth.token }),
    );
  }

  /** A fresh order always counts as pending, whatever the server first says of it. */
  async initiate(bundleId: string, phone: string): Promise<SmsTopUpOrder> {
    const reply = await this.api.post(
      ApiConfig.smsTopUpInitiateUrl,
      { bundleId, phone },
      { token: this.auth.token },
    );
    return SmsTopUpOrder.fromJson({ ...reply, status: 'Pending' });
  }

  async status(id: string): Promise<SmsTopUpOrder> {
    return SmsTopUpOrder.fromJson(
      await this.api.get(ApiConfig.smsTopUpStatusUrl(id), { token: this.auth.token }),
    );
  }
}
