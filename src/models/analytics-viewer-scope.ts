import { isJsonRow } from '../core/json-row.ts';
import { textAt, textOf } from '../core/row-readers.ts';

/** One class a teacher teaches, with the subjects taught there. */
export interface TaughtClass {
  readonly className: string;
  readonly subjects: readonly string[];
}

const textsOf = (value: unknown) => (Array.isArray(value) ? value.map(textOf) : []);

/** What a teacher viewing the dashboard may see. */
export class AnalyticsViewerScope {
  /** No class or subject is assigned to the viewer. */
  readonly empty: boolean;
  readonly classTeacherOf: readonly string[];
  readonly teaches: readonly TaughtClass[];

  constructor(empty: boolean, classTeacherOf: readonly string[], teaches: readonly TaughtClass[]) {
    this.empty = empty;
    this.classTeacherOf = Object.freeze([...classTeacherOf]);
    this.teaches = Object.freeze([...teaches]);
    Object.freeze(this);
  }

  /** The scope of a JSON object; null for anything else. */
  static fromJson(value: unknown): AnalyticsViewerScope | null {
    if (!isJsonRow(value)) return null;
    const teaches = (Array.isArray(value.teaches) ? value.teaches : []).filter(isJsonRow).map(
      (entry): TaughtClass => ({
        className: textAt(entry, 'class') ?? '',
        subjects: textsOf(entry.subjects),
      }),
    );
    return new AnalyticsViewerScope(value.empty === true, textsOf(value.classTeacherOf), teaches);
  }
}
