/*
 * Holds a finished snapshot of one conversation for display; the constructor neither sorts nor
 * counts, so the caller must pass messages already in order and an unread number that agrees with
 * them.
 */
import type { ChatMessage } from './chat-message.ts';

/** One conversation between the guardian and a member of staff, its messages oldest first. */
export class MessageThread {
  readonly id: string;
  readonly subject: string;
  readonly lastMessageAt: Date | null;
  readonly messages: readonly ChatMessage[];
  readonly unread: number;
  readonly counterpartName: string;
  readonly counterpartRole: string;
  readonly counterpartPhone: string;
  readonly initials: string;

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
  }) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.lastMessageAt = fields.lastMessageAt;
    // Copied before freezing, so the caller's array stays changeable and later edits to it do not
    // show up here.
    this.messages = Object.freeze([...fields.messages]);
    this.unread = fields.unread;
    this.counterpartName = fields.counterpartName;
    this.counterpartRole = fields.counterpartRole;
    this.counterpartPhone = fields.counterpartPhone;
    this.initials = fields.initials;
    Object.freeze(this);
  }

  get lastMessage(): ChatMessage | null {
    // Relies on the oldest-first order; an empty conversation gives null.
    return this.messages[this.messages.length - 1] ?? null;
  }
}
