import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';

const nextStagesOf: Readonly<Record<string, readonly string[]>> = {
  'not started': ['Draft'],
  draft: ['Submitted'],
  submitted: ['Approved', 'Draft'],
  approved: ['Published', 'Submitted'],
};

/**
 * One class's release picture for one assessment: its own publication record (never one found by
 * class name or for the whole grade), its stage on the ladder Not started, Draft, Submitted,
 * Approved, Published, and how far its marking has come.
 */
export class PublicationState {
  /** The class row. */
  readonly stream: JsonRow;
  readonly record: JsonRow | null;
  /** Learners on the class's roll. */
  readonly learners: number;
  /** Of them, those with a mark entered in one of their own subjects on the sheet. */
  readonly candidates: number;
  /** Expected cells that hold a scoped mark. */
  readonly marksEntered: number;
  /** Cells of the class's sheet that its learners take. */
  readonly marksExpected: number;

  constructor(fields: {
    stream: JsonRow;
    record: JsonRow | null;
    learners?: number;
    candidates: number;
    marksEntered: number;
    marksExpected: number;
  }) {
    this.stream = fields.stream;
    this.record = fields.record;
    this.learners = fields.learners ?? 0;
    this.candidates = fields.candidates;
    this.marksEntered = fields.marksEntered;
    this.marksExpected = fields.marksExpected;
    Object.freeze(this);
  }

  /** The record's stage, else its status; "Not started" without either. */
  get stage(): string {
    return readString(this.record, ['stage', 'status']) ?? 'Not started';
  }

  /** The stages the class may move to, back moves last; none from Published or an unknown stage. */
  get nextStages(): readonly string[] {
    return nextStagesOf[this.stage.toLowerCase()] ?? [];
  }

  /** Published, and neither visibility flag is the value false (the text "false" does not hide). */
  get visibleToParents(): boolean {
    if (this.stage.toLowerCase() !== 'published') return false;
    return this.record?.visibleToParents !== false && this.record?.visibleToParent !== false;
  }
}
