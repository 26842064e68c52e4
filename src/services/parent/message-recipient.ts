export type RecipientGroup = 'Class teacher' | 'School offices' | 'Teachers' | 'Other staff';

/** Someone the guardian may start a conversation with. */
export class MessageRecipient {
  /** The identity a new conversation is addressed to; never empty. */
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  readonly group: RecipientGroup;

  constructor(id: string, name: string, subtitle: string, group: RecipientGroup) {
    this.id = id;
    this.name = name;
    this.subtitle = subtitle;
    this.group = group;
    Object.freeze(this);
  }
}
