import type { JsonRow } from '../../core/json-row.ts';

/** One message as the office user sees it. */
export class SchoolChatMessage {
  readonly id: string;
  /** "You" for the user's own messages. */
  readonly senderName: string;
  readonly body: string;
  readonly sentAt: Date | null;
  readonly mine: boolean;
  /** An own message seen by the other side; another's message with the user's read receipt. */
  readonly read: boolean;
  readonly replyToId: string | null;
  readonly replyToBody: string | null;
  readonly replyToName: string | null;

  constructor(fields: Omit<SchoolChatMessage, never>) {
    this.id = fields.id;
    this.senderName = fields.senderName;
    this.body = fields.body;
    this.sentAt = fields.sentAt;
    this.mine = fields.mine;
    this.read = fields.read;
    this.replyToId = fields.replyToId;
    this.replyToBody = fields.replyToBody;
    this.replyToName = fields.replyToName;
    Object.freeze(this);
  }
}

/** One conversation of the office user with a guardian or a member of staff, hydrated. */
export class SchoolMessageThread {
  readonly id: string;
  readonly subject: string;
  readonly lastMessageAt: Date | null;
  /** Oldest first. */
  readonly messages: readonly SchoolChatMessage[];
  readonly unreadCount: number;
  readonly counterpartName: string;
  readonly counterpartRole: string;
  /** "" when there is none. */
  readonly counterpartPhone: string;
  readonly initials: string;
  readonly studentName: string | null;
  readonly admNo: string | null;
  readonly classLabel: string | null;
  readonly studentRow: JsonRow | null;
  readonly status: string;

  constructor(fields: Omit<SchoolMessageThread, 'isResolved'>) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.lastMessageAt = fields.lastMessageAt;
    this.messages = fields.messages;
    this.unreadCount = fields.unreadCount;
    this.counterpartName = fields.counterpartName;
    this.counterpartRole = fields.counterpartRole;
    this.counterpartPhone = fields.counterpartPhone;
    this.initials = fields.initials;
    this.studentName = fields.studentName;
    this.admNo = fields.admNo;
    this.classLabel = fields.classLabel;
    this.studentRow = fields.studentRow;
    this.status = fields.status;
    Object.freeze(this);
  }

  get isResolved(): boolean {
    return this.status.toLowerCase() === 'resolved';
  }
}

export const GUARDIANS_GROUP = 'Guardians';
export const STAFF_GROUP = 'Teaching & Staff';

/** One person the office may write to. */
export class SchoolMessageRecipient {
  constructor(
    /** The canonical recipient id, trimmed. */
    readonly id: string,
    readonly name: string,
    /** "Parent of …" or "Guardian"; for staff the designation or "Staff". */
    readonly subtitle: string,
    /** `GUARDIANS_GROUP` or `STAFF_GROUP`. */
    readonly group: string,
  ) {
    Object.freeze(this);
  }
}
