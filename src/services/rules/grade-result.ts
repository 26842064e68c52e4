import type { GradeBand } from './grade-band.ts';

/** A graded value: its band, and whether the value lay outside every band (or the scale had none). */
export class GradeResult {
  readonly band: GradeBand;
  readonly outOfScale: boolean;

  constructor(band: GradeBand, outOfScale: boolean) {
    this.band = band;
    this.outOfScale = outOfScale;
    Object.freeze(this);
  }
}
