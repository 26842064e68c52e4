export type RecipientGroup = 'Class teacher' | 'School offices' | 'Teachers' | 'Other staff';

/** Someone the guardian may start a conversation with. */
export class MessageRecipient {
  /** The identity a new conversation is addressed to; never empty. */
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  readonly group: RecipientGroup;
  /** The children whose class teacher this is; none for everyone else. */
  readonly childIds: readonly string[];

  constructor(
    id: string,
    name: string,
    subtitle: string,
    group: RecipientGroup,
    childIds: readonly string[] = [],
  ) {
    this.id = id;
    this.name = name;
    this.subtitle = subtitle;
    this.group = group;
    this.childIds = childIds;
    Object.freeze(this);
  }

  /** Whether this is the class teacher of the child `childId` names (ids compared trimmed, without case). */
  teaches(childId: string | null | undefined): boolean {
    const wanted = (childId ?? '').trim().toLowerCase();
    return wanted !== '' && this.childIds.some((id) => id.trim().toLowerCase() === wanted);
  }
}
