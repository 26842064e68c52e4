import type { JsonRow } from '../core/json-row.ts';
import { decimalAt, textAt } from '../core/row-readers.ts';

/** One column of a generated report: the row key of its cells, its heading and its layout. */
export class ReportColumn {
  readonly key: string;
  readonly label: string;
  readonly width: number | null;
  readonly align: string;
  readonly grow: boolean;

  constructor(key: string, label: string, width: number | null, align: string, grow: boolean) {
    this.key = key;
    this.label = label;
    this.width = width;
    this.align = align;
    this.grow = grow;
    Object.freeze(this);
  }

  static fromJson(map: JsonRow): ReportColumn {
    return new ReportColumn(
      textAt(map, 'key') ?? '',
      textAt(map, 'label') ?? '',
      decimalAt(map, 'width'),
      textAt(map, 'align') ?? 'left',
      map.grow === true,
    );
  }
}
