import type { JsonRow } from '../core/json-row.ts';
import { listAt, textAt, textOf } from '../core/row-readers.ts';

const everyPhase = ['PRIMARY', 'JUNIOR', 'SENIOR'];

/** One entry of the official report catalogue. */
export class OfficialReportMetadata {
  readonly code: string;
  readonly title: string;
  /** The school phase codes the report can be made for. */
  readonly supportsPhase: readonly string[];
  readonly requiresStudent: boolean;

  constructor(code: string, title: string, supportsPhase: readonly string[], requiresStudent: boolean) {
    this.code = code;
    this.title = title;
    this.supportsPhase = Object.freeze([...supportsPhase]);
    this.requiresStudent = requiresStudent;
    Object.freeze(this);
  }

  /** Whether the report can be made for a phase; every report serves "ALL" and no phase. */
  supportsPhaseCode(code: string): boolean {
    if (code === '' || code === 'ALL') return true;
    const wanted = code.toUpperCase();
    return this.supportsPhase.some((phase) => phase.toUpperCase() === wanted);
  }

  static fromJson(map: JsonRow): OfficialReportMetadata {
    textAt(map, 'category');
    textAt(map, 'description');
    return new OfficialReportMetadata(
      textAt(map, 'code') ?? '',
      textAt(map, 'title') ?? '',
      listAt(map, 'supportsPhase')?.map(textOf) ?? everyPhase,
      map.requiresStudent === true,
    );
  }
}
