/*
 * Narrows the portal and document services to the members the fee screens use, and reads a
 * learner's identifiers from a loosely typed row.
 */
import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { Documents } from '../../../services/documents/documents.ts';
import type { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';

/** What the fee screens use of the parent portal. */
export type FeesPortal = ChangeNotifier &
  Pick<ParentPortalService, 'store' | 'activeChild' | 'childName' | 'load'>;

/** The documents the fee screens offer. */
export type FeeDocuments = Pick<Documents, 'feeStatement' | 'invoice' | 'receipt'>;

/**
 * Gives an empty string for a null learner or a missing id, so callers need no null check.
 */
export function learnerIdOf(learner: JsonRow | null): string {
  return readString(learner, ['id']) ?? '';
}

export function admissionNumberOf(learner: JsonRow): string | null {
  return readString(learner, ['admNo', 'admissionNumber', 'admission_number']);
}
