import { round2 } from '../../core/rounding.ts';

export interface GatingStatusFields {
  allowed: boolean;
  balance: number;
  threshold: number;
  enabled: boolean;
}

/** Whether a learner's academic figures may be shown, and what the fee gate counted. */
export class GatingStatus {
  readonly allowed: boolean;
  /** The fee balance counted towards the gate. */
  readonly balance: number;
  readonly threshold: number;
  /** The school withholds academic figures while fees are owed. */
  readonly enabled: boolean;

  constructor(fields: GatingStatusFields) {
    this.allowed = fields.allowed;
    this.balance = fields.balance;
    this.threshold = fields.threshold;
    this.enabled = fields.enabled;
    Object.freeze(this);
  }

  /** What the family must pay for the balance to come down to the threshold; 0 when it is there. */
  get amountToClear(): number {
    const over = round2(this.balance - this.threshold);
    return Math.max(over, 0);
  }
}
