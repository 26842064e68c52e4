import { ChangeNotifier } from '../../../core/change-notifier.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { groupThousands } from '../../../services/school/sms/sms-service.ts';
import type {
  SmsBundle,
  SmsBundleCatalogue,
  SmsTopUpOrder,
  SmsTopUpService,
} from '../../../services/school/sms/sms-top-up-service.ts';
import { isApiException } from '../../../services/session/api-exception.ts';

export const TopUpStage = {
  loading: 'loading',
  choose: 'choose',
  waiting: 'waiting',
  done: 'done',
  failed: 'failed',
} as const;

export type TopUpStage = (typeof TopUpStage)[keyof typeof TopUpStage];

export const NO_ANSWER_TEXT =
  'No answer from M-Pesa yet. If the money left the phone, the credits will appear once Safaricom confirms - check the balance again in a few minutes.';
const BAD_PHONE_TEXT = 'Enter the Safaricom number that will pay, e.g. 0712 345 678.';

export interface SmsTopUpSheetOptions {
  service: Pick<SmsTopUpService, 'bundles' | 'initiate' | 'status'>;
  /** 3 s unless a test says otherwise. */
  intervalMs?: number;
  /** 120 s unless a test says otherwise. */
  limitMs?: number;
}

/** The typed number without whitespace and dashes; a leading plus stays, no country code is added. */
export function payerPhone(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

export function phoneLooksValid(typed: string): boolean {
  return /^\+?\d{9,13}$/.test(payerPhone(typed));
}

/**
 * The top-up sheet's state: it loads the bundles, sends the M-Pesa prompt and watches the order.
 * The watch keeps one status request in flight at a time, ignores replies once the sheet has left
 * waiting or closed, and gives up after the limit whether the replies say Pending or do not come.
 */
export class SmsTopUpSheetState extends ChangeNotifier {
  phone = '';
  stage: TopUpStage = TopUpStage.loading;
  catalogue: SmsBundleCatalogue | null = null;
  selected: SmsBundle | null = null;
  order: SmsTopUpOrder | null = null;
  error: string | null = null;
  sending = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private waitingSince: number | null = null;
  private inFlight = false;
  private closed = false;
  private readonly service: SmsTopUpSheetOptions['service'];
  private readonly intervalMs: number;
  private readonly limitMs: number;

  constructor(options: SmsTopUpSheetOptions) {
    super();
    this.service = options.service;
    this.intervalMs = options.intervalMs ?? 3_000;
    this.limitMs = options.limitMs ?? 120_000;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  async _load(): Promise<void> {
    try {
      const catalogue = await this.service.bundles();
      if (this.closed) return;
      this.catalogue = catalogue;
      this.selected = catalogue.bundles[0] ?? null;
      this.stage = TopUpStage.choose;
    } catch (error) {
      if (this.closed) return;
      this.stage = TopUpStage.failed;
      this.error = isApiException(error)
        ? error.message
        : 'The bundles could not be loaded. Check the connection and try again.';
    }
    this.changed();
  }

  /** Whether the catalogue offers anything to buy. */
  get canBuy(): boolean {
    const catalogue = this.catalogue;
    return catalogue?.available === true && catalogue.bundles.length > 0;
  }

  /** An amount in integer cents as the catalogue's currency and whole, grouped units. */
  _money(amountCents: number): string {
    const currency = this.catalogue?.currency ?? 'KES';
    return `${currency} ${groupThousands(roundHalfAwayFromZero(amountCents / 100))}`;
  }

  get _phoneLooksValid(): boolean {
    return phoneLooksValid(this.phone);
  }

  setPhone(phone: string): void {
    this.phone = phone;
    this.error = null;
    this.changed();
  }

  select(bundle: SmsBundle): void {
    this.selected = bundle;
    this.changed();
  }

  async _pay(): Promise<void> {
    const bundle = this.selected;
    if (!bundle || this.sending) return;
    if (!this._phoneLooksValid) {
      this.error = BAD_PHONE_TEXT;
      this.changed();
      return;
    }
    this.sending = true;
    this.error = null;
    this.changed();
    try {
      const order = await this.service.initiate(bundle.id, payerPhone(this.phone));
      if (this.closed) return;
      this.order = order;
      this.stage = TopUpStage.waiting;
      this.sending = false;
      this.waitingSince = Date.now();
      this.timer = setInterval(() => void this._check(), this.intervalMs);
    } catch (error) {
      if (this.closed) return;
      this.sending = false;
      this.error = isApiException(error) ? error.message : 'The M-Pesa prompt could not be sent. Try again.';
    }
    this.changed();
  }

  private get overLimit(): boolean {
    return Date.now() - (this.waitingSince ?? Date.now()) > this.limitMs;
  }

  private finish(stage: TopUpStage, error: string | null): void {
    this.stopTimer();
    this.stage = stage;
    this.error = error;
    this.changed();
  }

  async _check(): Promise<void> {
    const order = this.order;
    if (!order || order.id === '' || this.inFlight || this.stage !== TopUpStage.waiting) return;
    this.inFlight = true;
    let reply: SmsTopUpOrder | null = null;
    try {
      reply = await this.service.status(order.id);
    } catch {
      reply = null;
    } finally {
      this.inFlight = false;
    }
    if (this.closed || this.stage !== TopUpStage.waiting) return;
    if (reply === null || reply.isPending) {
      if (this.overLimit) this.finish(TopUpStage.failed, NO_ANSWER_TEXT);
      return;
    }
    this.order = reply;
    if (reply.isCompleted) this.finish(TopUpStage.done, null);
    else
      this.finish(
        TopUpStage.failed,
        reply.failureReason ?? `The payment was not completed (${reply.status}).`,
      );
  }

  /** The sentences of the done stage. */
  get doneText(): string {
    const order = this.order;
    const parts = [`${order?.credits ?? 0} credits are on the school's account.`];
    if (order?.receiptNumber) parts.push(`M-Pesa receipt ${order.receiptNumber}.`);
    if (order && order.balance !== null) parts.push(`Balance now ${order.balance}.`);
    return parts.join(' ');
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Closing in any way stops the watch; a reply that arrives later changes nothing. */
  close(): void {
    this.closed = true;
    this.stopTimer();
    this.dispose();
  }
}
