/*
 * Carries one guardian's details from the learner form as a frozen value and turns them into row
 * fields in two shapes: a guardian row of its own, or contact fields for the learner's row. Text
 * is held as given and trimmed only when a row is made.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import { trimmedOrNull, withoutBlanks } from '../../writes/write-support.ts';

/** A guardian typed on, or chosen in, the learner form. */
export class GuardianDraft {
  /**
   * Null when no existing guardian's id was given; `sameGuardian` then compares by phone, or by
   * name when either side lacks a phone.
   */
  readonly guardianId: string | null;
  readonly name: string;
  readonly relationship: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly alerts: boolean;

  constructor(fields: {
    guardianId?: string | null;
    name: string;
    relationship?: string | null;
    phone?: string | null;
    email?: string | null;
    alerts?: boolean;
  }) {
    this.guardianId = fields.guardianId ?? null;
    this.name = fields.name;
    this.relationship = fields.relationship ?? null;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    // `??` keeps an explicit false; only a missing value turns alerts on.
    this.alerts = fields.alerts ?? true;
    Object.freeze(this);
  }

  /** A "guardians" row for a new guardian, made at `timestamp`. */
  toRecord(timestamp: string): JsonRow {
    return withoutBlanks({
      name: this.name.trim(),
      relationship: trimmedOrNull(this.relationship),
      phone: trimmedOrNull(this.phone),
      email: trimmedOrNull(this.email),
      alerts: this.alerts,
      status: 'Active',
      createdAt: timestamp,
      updatedAt: timestamp,
    });
  }

  /** The guardian's contact as kept on the learner's own row. */
  inlineFields(): JsonRow {
    const name = this.name.trim();
    const phone = trimmedOrNull(this.phone);
    const email = trimmedOrNull(this.email);
    // Both key families get the same values, so `inlineGuardianOf` reads the same contact
    // whichever it finds first.
    return withoutBlanks({
      parentName: name,
      guardianName: name,
      parentPhone: phone,
      guardianPhone: phone,
      parentEmail: email,
      guardianEmail: email,
      guardianRelationship: trimmedOrNull(this.relationship),
    });
  }
}
