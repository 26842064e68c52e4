import type { JsonRow } from '../../core/json-row.ts';
import type { ChatMessage } from './chat-message.ts';

/** One conversation of the signed-in user with one other person, hydrated, its messages oldest first. */
export class MessageThread {
  readonly id: string;
  readonly subject: string;
  readonly lastMessageAt: Date | null;
  readonly messages: readonly ChatMessage[];
  /** The others' messages the user has not read. */
  readonly unread: number;
  readonly counterpartName: string;
  readonly counterpartRole: string;
  /** "" when there is none. */
  readonly counterpartPhone: string;
  readonly initials: string;
  /** The learner the conversation is about, when the other side is a guardian. */
  readonly studentName: string | null;
  readonly admNo: string | null;
  readonly classLabel: string | null;
  readonly studentRow: JsonRow | null;
  readonly status: string;

  constructor(fields: {
    id: string;
    subject: string;
    lastMessageAt: Date | null;
    messages: readonly ChatMessage[];
    unread: number;
    counterpartName: string;
    counterpartRole: string;
    counterpartPhone: string;
    initials: string;
    studentName?: string | null;
    admNo?: string | null;
    classLabel?: string | null;
    studentRow?: JsonRow | null;
    status?: string;
  }) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.lastMessageAt = fields.lastMessageAt;
    this.messages = Object.freeze([...fields.messages]);
    this.unread = fields.unread;
    this.counterpartName = fields.counterpartName;
    this.counterpartRole = fields.counterpartRole;
    this.counterpartPhone = fields.counterpartPhone;
    this.initials = fields.initials;
    this.studentName = fields.studentName ?? null;
    this.admNo = fields.admNo ?? null;
    this.classLabel = fields.classLabel ?? null;
    this.studentRow = fields.studentRow ?? null;
    this.status = fields.status ?? 'Active';
    Object.freeze(this);
  }

  get lastMessage(): ChatMessage | null {
    return this.messages[this.messages.length - 1] ?? null;
  }

  get isResolved(): boolean {
    return this.status.toLowerCase() === 'resolved';
  }
}
