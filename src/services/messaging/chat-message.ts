/** One message of a conversation as the signed-in user reads it, whichever portal they use. */
export class ChatMessage {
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

  constructor(fields: {
    id: string;
    senderName: string;
    body: string;
    sentAt: Date | null;
    mine: boolean;
    read: boolean;
    replyToId?: string | null;
    replyToBody?: string | null;
    replyToName?: string | null;
  }) {
    this.id = fields.id;
    this.senderName = fields.senderName;
    this.body = fields.body;
    this.sentAt = fields.sentAt;
    this.mine = fields.mine;
    this.read = fields.read;
    this.replyToId = fields.replyToId ?? null;
    this.replyToBody = fields.replyToBody ?? null;
    this.replyToName = fields.replyToName ?? null;
    Object.freeze(this);
  }
}
