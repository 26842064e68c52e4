import { round2 } from '../../core/rounding.ts';
import { AssignmentState } from './assignment-state.ts';
import type { HomeworkTask } from './homework-task.ts';
import type { LearningResource } from './learning-resource.ts';

const outstandingStates: ReadonlySet<AssignmentState> = new Set([
  AssignmentState.open,
  AssignmentState.dueSoon,
  AssignmentState.overdue,
]);

/** A learner's homework and learning resources; the counts follow the clock the tasks were built with. */
export class LearningSummary {
  readonly tasks: readonly HomeworkTask[];
  /** Newest first. */
  readonly resources: readonly LearningResource[];

  constructor(tasks: readonly HomeworkTask[], resources: readonly LearningResource[]) {
    this.tasks = Object.freeze([...tasks]);
    this.resources = Object.freeze([...resources]);
    Object.freeze(this);
  }

  static readonly empty = new LearningSummary([], []);

  get isEmpty(): boolean {
    return this.tasks.length === 0 && this.resources.length === 0;
  }

  get overdue(): HomeworkTask[] {
    return this.tasks.filter((task) => task.state === AssignmentState.overdue);
  }

  /** Work still to be handed in: open, due soon or overdue. */
  get outstanding(): HomeworkTask[] {
    return this.tasks.filter((task) => outstandingStates.has(task.state));
  }

  get graded(): HomeworkTask[] {
    return this.tasks.filter((task) => task.state === AssignmentState.graded);
  }

  /** The mean percentage of the marked tasks that have one, to two places; null when none has. */
  get averageScore(): number | null {
    const percentages = this.graded
      .map((task) => task.percentage)
      .filter((percentage): percentage is number => percentage !== null);
    if (percentages.length === 0) return null;
    return round2(percentages.reduce((sum, value) => sum + value, 0) / percentages.length);
  }
}
