import { matchesSearch } from '../../core/matches-search.ts';
import { AssignmentState } from '../../services/parent/assignment-state.ts';
import type { HomeworkTask } from '../../services/parent/homework-task.ts';
import type { LearningResource } from '../../services/parent/learning-resource.ts';

/** How the homework filter groups a task's state. */
export type HomeworkStatus = 'due' | 'overdue' | 'submitted' | 'marked';

export const statusLabels: Readonly<Record<HomeworkStatus, string>> = {
  due: 'To do',
  overdue: 'Overdue',
  submitted: 'Handed in',
  marked: 'Marked',
};

const statusOrder: readonly HomeworkStatus[] = ['due', 'overdue', 'submitted', 'marked'];

export function statusOf(task: HomeworkTask): HomeworkStatus {
  switch (task.state) {
    case AssignmentState.overdue:
      return 'overdue';
    case AssignmentState.submitted:
      return 'submitted';
    case AssignmentState.graded:
      return 'marked';
    default:
      return 'due';
  }
}

/** The finder shows only from this many items. */
export const FINDER_FROM = 4;

/** The homework filter's choices, each with its count; "all" passes every task. */
export interface HomeworkChoice {
  status: HomeworkStatus | 'all';
  subject: string;
  query: string;
}

/** The statuses the tasks hold, in the filter's order, with their counts. */
export function statusCounts(tasks: readonly HomeworkTask[]): [HomeworkStatus, number][] {
  const counts = new Map<HomeworkStatus, number>();
  for (const task of tasks) counts.set(statusOf(task), (counts.get(statusOf(task)) ?? 0) + 1);
  return statusOrder.filter((status) => counts.has(status)).map((status) => [status, counts.get(status)!]);
}

/** The subject names the tasks hold, exactly as written, in order of first appearance, with their counts. */
export function subjectCounts(tasks: readonly HomeworkTask[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const task of tasks) counts.set(task.subject, (counts.get(task.subject) ?? 0) + 1);
  return [...counts];
}

export function shownTasks(tasks: readonly HomeworkTask[], choice: HomeworkChoice): HomeworkTask[] {
  return tasks.filter(
    (task) =>
      (choice.status === 'all' || statusOf(task) === choice.status) &&
      (choice.subject === 'all' || task.subject === choice.subject) &&
      matchesSearch(choice.query, [task.title, task.subject, task.description]),
  );
}

export function shownResources(resources: readonly LearningResource[], query: string): LearningResource[] {
  return resources.filter((resource) =>
    matchesSearch(query, [resource.title, resource.subject, resource.type, resource.description]),
  );
}
