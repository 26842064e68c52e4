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
