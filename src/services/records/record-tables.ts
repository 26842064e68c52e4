/**
 * The tables a learner's results are worked out from (the marks, what was published, the grading,
 * the subjects and those kept out of the mean, the senior curriculum), on every portal that shows
 * them: each portal pulls them all, so a table the shared results read is never missing from one.
 */
export const resultsTables: readonly string[] = [
  'exams',
  'exam_marks',
  'published_exams',
  'student_transcripts',
  'grading_scales',
  'subjects',
  'grade_subjects',
  'stream_subjects',
  'student_curriculum',
  'pathways',
  'tracks',
  'subject_combinations',
  'non_examinable_subjects',
];

/** The tables of the items a learner brings to school: the list, what is expected, what came. */
export const requirementsTables: readonly string[] = [
  'requirement_items',
  'requirement_expectations',
  'requirement_entries',
];
