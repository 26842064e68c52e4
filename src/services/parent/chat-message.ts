/** One message of a conversation as the guardian's screens show it. */
export class ChatMessage {
  readonly id: string;
  /** "You" for the guardian's own messages. */
  readonly senderName: string;
  readonly body: string;
  readonly sentAt: Date | null;
  readonly isMine: boolean;
  /** Own message: someone else has seen it; any other: the guardian has read it. */
  readonly read: boolean;
  readonly replyToId: string | null;
  readonly replyToBody: string | null;
  readonly replyToName: string | null;

  constructor(fields: {
    id: string;
    senderName: string;
    body: string;
    sentAt: Date | null;
    isMine: boolean;
    read: boolean;
    replyToId?: string | null;
    replyToBody?: string | null;
    replyToName?: string | null;
  }) {
    this.id = fields.id;
    this.senderName = fields.senderName;
    this.body = fields.body;
    this.sentAt = fields.sentAt;
    this.isMine = fields.isMine;
    this.read = fields.read;
    this.replyToId = fields.replyToId ?? null;
    this.replyToBody = fields.replyToBody ?? null;
    this.replyToName = fields.replyToName ?? null;
    Object.freeze(this);
  }
}
