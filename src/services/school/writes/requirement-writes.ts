/** The write of items to bring: what a learner handed in of a requirement. */
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { formatQuantity, RequirementsEngine } from '../../rules/requirements-engine.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp, overlaid } from '../../writes/write-support.ts';

import type { OperationsMachinery } from './operations-writes.ts';

export interface RecordRequirementEntryInput {
  readonly itemId: string;
  readonly notes: string | null;
  /** The learner's id. */
  readonly studentId: string;
  /** "received" for a hand-in, "waived" for an excusal. */
  readonly type: string;
  /**
   * Must be finite and above zero; a fraction such as 0.5 passes.
   */
  readonly quantity: number;
}

/**
 * Checks the input, builds the row, posts it once and puts the merged reply on the phone. Input
 * problems come back as a failure before anything is sent. A quantity of 2 for an item with the
 * unit "reams" answers "Recorded 2 reams."; without a unit it is "Recorded 2.".
 */
export async function recordRequirementEntry(
  w: OperationsMachinery,
  input: RecordRequirementEntryInput,
): Promise<WriteResult> {
  const { itemId, notes, studentId, type, quantity } = input;
  const learner = studentId.trim();
  const item = itemId.trim();
  if (learner === '') return WriteResult.failure('Choose the learner this is for.');
  if (item === '') return WriteResult.failure('Choose the item.');
  if (!Number.isFinite(quantity) || !(quantity > 0)) return WriteResult.failure('Enter how many.');
  if (type !== 'received' && type !== 'waived') {
    return WriteResult.failure('A requirement entry is a hand-in or an excusal.');
  }
  const store = w.portal.store;
  const period = new RequirementsEngine(store).currentPeriod();
  const itemRow = store.findById('requirement_items', item);
  const now = localTimestamp();
  const user = w.auth.user;
  const row: JsonRow = { studentId: learner, itemId: item, type, quantity };
  // Without a current period the entry still goes out, just without year and term.
  if (period) {
    row.academicYear = period.academicYear;
    row.term = period.term;
  }
  const note = (notes ?? '').trim();
  if (note !== '') row.notes = note;
  row.date = now;
  row.createdAt = now;
  row.recordedBy = user?.id ?? null;
  row.recordedByName = user?.displayName ?? null;
  row.source = 'mobile';
  // An item the phone does not hold, or one with no inventory link, goes without the flag.
  if (
    type === 'received' &&
    itemRow &&
    itemRow.inventoryItemId !== null &&
    itemRow.inventoryItemId !== undefined
  ) {
    row.storePending = true;
  }
  const attempt = w.direct();
  let merged: JsonRow;
  try {
    merged = overlaid(row, await attempt.post('requirement_entries', row));
  } catch (error) {
    return attempt.failure(
      error,
      type === 'received' ? 'record hand-ins' : 'excuse requirements',
      'This could not be sent. Check your connection and try again — nothing has been recorded.',
    );
  }
  // Without an id the phone's row could not be matched to the service's, so nothing is stored
  // locally, and the message leaves open whether the entry was recorded.
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      'The server accepted this but did not return it. Refresh to check whether it was recorded.',
    );
  }
  // Reached only after the service has accepted the row, so a refused entry never shows on the
  // phone.
  w.portal.applyLocalWrite('requirement_entries', [merged]);
  const unit = readString(itemRow, ['unit']);
  const amount = `${formatQuantity(quantity)}${unit ? ` ${unit}` : ''}`;
  return WriteResult.success(type === 'received' ? `Recorded ${amount}.` : `Excused ${amount}.`, [merged]);
}
