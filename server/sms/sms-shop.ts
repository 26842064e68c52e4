import type { JsonRow } from '../seed/types.ts';

/** A school's SMS credit account as the service keeps it. */
export interface CreditAccount {
  balance: number;
  /** Credits a day; 0 means no daily limit. */
  dailyCap: number;
  spentToday: number;
  signature: string;
  source: string;
}

export interface TopUpOrder {
  id: string;
  schoolId: string;
  bundleId: string;
  phone: string;
  credits: number;
  amount: number;
  status: 'Pending' | 'Completed' | 'Failed';
  polls: number;
  receiptNumber: string | null;
  failureReason: string | null;
  /** Whether the credits of this order reached the account; they are added once. */
  credited: boolean;
}

export const SMS_BUNDLES: readonly JsonRow[] = [
  { id: 'bundle_500', name: 'Starter', credits: 500, price: 450 },
  { id: 'bundle_2000', name: 'Term', credits: 2000, price: 1700 },
  { id: 'bundle_10000', name: 'Year', credits: 10000, price: 8000 },
];

export const SMS_PAYBILL = { businessNumber: '522533', accountNumber: 'SMS-KORIMBALE' };

const PROVIDER_SOURCE = 'School Gateway';

/**
 * The demo service's credit shop and SMS accounts, with the switches tests use to play the
 * mobile-money provider: an order that completes after some polls, fails or stays pending; status
 * reads that fail; the school's own gateway as sender; one dispatch that fails.
 */
export class SmsShop {
  private readonly accounts = new Map<string, CreditAccount>();
  private readonly orders = new Map<string, TopUpOrder>();
  private counter = 0;
  /** Polls after which a new order completes. */
  completeAfterPolls = 2;
  /** What the next orders end as; "complete" unless a test says otherwise. */
  outcome: 'complete' | 'fail' | 'stayPending' = 'complete';
  statusReadsFail = false;
  gatewaySender = false;
  failNextDispatch = false;

  account(schoolId: string, schoolName = 'School'): CreditAccount {
    let account = this.accounts.get(schoolId);
    if (!account) {
      account = { balance: 1000, dailyCap: 0, spentToday: 0, signature: schoolName, source: 'Korimbale SMS' };
      this.accounts.set(schoolId, account);
    }
    return account;
  }

  reset(): void {
    this.completeAfterPolls = 2;
    this.outcome = 'complete';
    this.statusReadsFail = false;
    this.gatewaySender = false;
    this.failNextDispatch = false;
  }

  source(account: CreditAccount): string {
    return this.gatewaySender ? PROVIDER_SOURCE : account.source;
  }

  /** Why a send of `credits` is refused, in the words the app shows; null when it may go. */
  refusalFor(account: CreditAccount, credits: number): string | null {
    if (this.gatewaySender) return null;
    if (account.balance < credits)
      return `This needs ${credits} credits and the school has ${account.balance}.`;
    const remaining = account.dailyCap - account.spentToday;
    if (account.dailyCap > 0 && remaining < credits) {
      return `This needs ${credits} credits and only ${remaining} remain in today's limit of ${account.dailyCap}.`;
    }
    return null;
  }

  debit(account: CreditAccount, credits: number): void {
    if (this.gatewaySender) return;
    account.balance -= credits;
    account.spentToday += credits;
  }

  creditsReply(account: CreditAccount): JsonRow {
    const remaining =
      account.dailyCap > 0 ? Math.max(0, account.dailyCap - account.spentToday) : account.balance;
    return {
      balance: account.balance,
      dailyCap: account.dailyCap,
      dailyRemaining: remaining,
      canPurchase: !this.gatewaySender,
      sender: { source: this.source(account), signature: account.signature },
    };
  }

  open(schoolId: string, bundle: JsonRow, phone: string): TopUpOrder {
    this.counter += 1;
    const order: TopUpOrder = {
      id: `smso_${this.counter}`,
      schoolId,
      bundleId: String(bundle.id),
      phone,
      credits: Number(bundle.credits),
      amount: Number(bundle.price),
      status: 'Pending',
      polls: 0,
      receiptNumber: null,
      failureReason: null,
      credited: false,
    };
    this.orders.set(order.id, order);
    return order;
  }

  order(schoolId: string, id: string): TopUpOrder | null {
    const order = this.orders.get(id);
    return order && order.schoolId === schoolId ? order : null;
  }

  /** One status read: the provider's answer moves on with each poll; credits land once. */
  poll(order: TopUpOrder, account: CreditAccount): void {
    if (order.status !== 'Pending') return;
    order.polls += 1;
    if (this.outcome === 'stayPending' || order.polls < this.completeAfterPolls) return;
    if (this.outcome === 'fail') {
      order.status = 'Failed';
      order.failureReason = 'Request cancelled by user';
      return;
    }
    order.status = 'Completed';
    order.receiptNumber = `QK${String(100000 + this.counter).slice(-6)}XY`;
    if (!order.credited) {
      order.credited = true;
      account.balance += order.credits;
    }
  }

  orderReply(order: TopUpOrder, account: CreditAccount): JsonRow {
    return {
      id: order.id,
      orderId: order.id,
      status: order.status,
      credits: order.credits,
      amount: order.amount,
      receiptNumber: order.receiptNumber,
      failureReason: order.failureReason,
      account: order.status === 'Completed' ? { balance: account.balance } : null,
    };
  }
}
