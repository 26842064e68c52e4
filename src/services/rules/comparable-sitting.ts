/**
 * Whether a sitting stands beside the fullest one as a whole "previous": a learner's assessment sat
 * in `count` subjects against the most they sat in any, or an assessment with `count` candidates
 * against the most any had. It must cover more than half of it, so a four-subject practical is no
 * previous result of an eight-subject learner, nor a one-class quiz the school's previous mean.
 */
export function isComparableSitting(count: number, fullest: number): boolean {
  return count * 2 > fullest;
}
