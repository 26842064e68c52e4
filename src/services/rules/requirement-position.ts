/** One learner's standing on one item to bring, each figure to two decimals. */
export class RequirementPosition {
  /** The net quantity carried into the current period from earlier ones. */
  readonly broughtForward: number;
  /** Expected in the current period. */
  readonly expected: number;
  /** Received in the current period. */
  readonly received: number;
  /** Still to bring, over the current and every earlier period. */
  readonly balance: number;

  constructor(broughtForward: number, expected: number, received: number, balance: number) {
    this.broughtForward = broughtForward;
    this.expected = expected;
    this.received = received;
    this.balance = balance;
    Object.freeze(this);
  }
}
