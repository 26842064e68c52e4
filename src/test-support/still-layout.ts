/**
 * A size watch for views that draw in steps only where the page is laid out: it stands in for the
 * browser's, so a test sees the stepped drawing, and reports no size, as nothing here moves.
 */
export class StillSizeWatch {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
