/** One entry of a portal's notifications sheet, built by the portal's session from its tables. */
export class PortalNotificationItem {
  /** Stable key: the sheet finds the item again by it, and the portal marks it read by it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The portal's own kind word ("urgent_announcement", "feeCollections"); never shown itself. */
  readonly type: string;
  readonly createdAt: Date | null;
  readonly read: boolean;
  /** Where a tap leads, as the portal names it; empty opens nothing. */
  readonly target: string;
  /** Passed through to the portal's open action (a thread's id). */
  readonly payload: string | null;

  constructor(fields: {
    id: string;
    title: string;
    body: string;
    type: string;
    createdAt?: Date | null;
    read: boolean;
    target: string;
    payload?: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.createdAt = fields.createdAt ?? null;
    this.read = fields.read;
    this.target = fields.target;
    this.payload = fields.payload ?? null;
    Object.freeze(this);
  }

  /** A copy marked read; every other field unchanged. */
  asRead(): PortalNotificationItem {
    return new PortalNotificationItem({ ...this, read: true });
  }
}
