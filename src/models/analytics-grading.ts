/*
 * Holds the grading section of a reply as a frozen record, with one shared default for replies
 * that have none.
 */
import type { JsonRow } from '../core/json-row.ts';
import { listAt, textAt, textOf } from '../core/row-readers.ts';

/** How an analytics reply grades: by a scale, or in the national exam's points mode ("kcse"). */
export class AnalyticsGrading {
  /**
   * Safe to share between replies because the instance and its ladder are frozen.
   */
  static readonly defaultGrading = new AnalyticsGrading('scale', null, null, false, [], null);

  readonly mode: string;
  readonly scaleId: string | null;
  readonly scaleName: string | null;
  /**
   * Independent of isKcse, which looks at the mode alone.
   */
  readonly isKcseScale: boolean;
  /** The grades in the order the server sends them. */
  readonly ladder: readonly string[];
  readonly rule: string | null;

  constructor(
    mode: string,
    scaleId: string | null,
    scaleName: string | null,
    isKcseScale: boolean,
    ladder: readonly string[],
    rule: string | null,
  ) {
    this.mode = mode;
    this.scaleId = scaleId;
    this.scaleName = scaleName;
    this.isKcseScale = isKcseScale;
    // Copied first, so that freezing does not touch the caller's array.
    this.ladder = Object.freeze([...ladder]);
    this.rule = rule;
    Object.freeze(this);
  }

  get isKcse(): boolean {
    return this.mode === 'kcse';
  }

  static fromJson(map: JsonRow | null | undefined): AnalyticsGrading {
    // Only a missing map gets the shared instance; an empty object is read below and yields a new
    // record with the same values.
    if (!map) return AnalyticsGrading.defaultGrading;
    return new AnalyticsGrading(
      textAt(map, 'mode') ?? 'scale',
      textAt(map, 'scaleId'),
      textAt(map, 'scaleName'),
      map.isKcseScale === true,
      (listAt(map, 'ladder') ?? []).map(textOf),
      textAt(map, 'rule'),
    );
  }
}
