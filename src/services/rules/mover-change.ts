/** How far a class's mean moved between two sittings: up is positive. */
export function moverChange(mover: { readonly currentMean: number; readonly previousMean: number }): number {
  return mover.currentMean - mover.previousMean;
}
