/*
 * Turns a dashboard row into a frozen insight, reading an absent type as "info" and an absent text
 * as empty, so neither is null.
 */
import type { JsonRow } from '../core/json-row.ts';
import { textAt } from '../core/row-readers.ts';

/** One insight line of the analytics dashboard. */
export class StrategicInsight {
  readonly type: string;
  readonly text: string;

  constructor(type: string, text: string) {
    this.type = type;
    this.text = text;
    Object.freeze(this);
  }

  static fromJson(map: JsonRow): StrategicInsight {
    return new StrategicInsight(textAt(map, 'type') ?? 'info', textAt(map, 'text') ?? '');
  }
}
