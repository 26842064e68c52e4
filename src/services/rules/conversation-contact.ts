import type { JsonRow } from '../../core/json-row.ts';

/** The person behind a message thread's counterpart identifier, as thread lists and chat headers show them. */
export class ConversationContact {
  /** The identifier asked for, trimmed. */
  readonly key: string;
  readonly displayName: string;
  /** In display form; "" when unknown. */
  readonly phone: string;
  /** A staff designation, or "Parent of …"; "" when nothing is known. */
  readonly role: string;
  readonly initials: string;
  readonly email: string | null;
  /** The learner the contact belongs to. */
  readonly studentRow: JsonRow | null;
  readonly studentName: string | null;
  readonly admNo: string | null;
  readonly classLabel: string | null;
  readonly studentId: string | null;

  constructor(fields: {
    key: string;
    displayName: string;
    phone: string;
    role: string;
    initials: string;
    email?: string | null;
    studentRow?: JsonRow | null;
    studentName?: string | null;
    admNo?: string | null;
    classLabel?: string | null;
    studentId?: string | null;
  }) {
    this.key = fields.key;
    this.displayName = fields.displayName;
    this.phone = fields.phone;
    this.role = fields.role;
    this.initials = fields.initials;
    this.email = fields.email ?? null;
    this.studentRow = fields.studentRow ?? null;
    this.studentName = fields.studentName ?? null;
    this.admNo = fields.admNo ?? null;
    this.classLabel = fields.classLabel ?? null;
    this.studentId = fields.studentId ?? null;
    Object.freeze(this);
  }

  /** The answer for an empty identifier. */
  static readonly unknown = new ConversationContact({
    key: '',
    displayName: 'Contact',
    phone: '',
    role: '',
    initials: 'C',
  });
}
