/** Where a piece of homework stands for the learner, judged against the clock. */
export const AssignmentState = {
  /** Handed in, not marked yet. */
  submitted: 'submitted',
  graded: 'graded',
  /** Due within the next 72 hours. */
  dueSoon: 'dueSoon',
  overdue: 'overdue',
  open: 'open',
} as const;

export type AssignmentState = (typeof AssignmentState)[keyof typeof AssignmentState];

export const assignmentStates: readonly AssignmentState[] = Object.values(AssignmentState);
