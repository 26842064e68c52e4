/*
 * Draws one long list of generated records for a parent, either attendance days or homework cards,
 * inside the windowed column. The query string picks the list and its length, the matching
 * generator builds the records, and the column gets them with a fixed row height, a key function
 * and a row renderer. The records depend only on their index and on fixed dates in May 2026, so
 * the same URL gives the same list on any day.
 */
import { IonApp, IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { HomeworkTask } from '../../services/parent/homework-task.ts';
import { attendanceMarks } from '../../services/records/attendance-mark.ts';
import { AttendanceRecord } from '../../services/records/attendance-record.ts';
import { LearningAttachment } from '../../services/records/learning-attachment.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { AttendanceHistoryRow } from '../parent/widgets/attendance-cards.tsx';
import { TaskCard } from '../parent/widgets/learning-cards.tsx';
import { WindowedColumn } from '../widgets/lists/windowed-column.tsx';
import { cssVariables } from '../widgets/style/css-variables.ts';
import { css } from '../widgets/style/kit-style.ts';

const DAY_ROW = 64;
/**
 * Row heights are handed to the column as fixed numbers, so whatever a row draws has to fit them.
 * The homework card is held to 328 of these 340 pixels, which leaves a gap of 12 below it.
 */
const TASK_ROW = 340;
/**
 * A fixed clock of 20 May 2026, 10:00 local time (months count from 0), given to each task so that
 * its state does not drift with the real date.
 */
const now = () => new Date(2026, 4, 20, 10, 0);

/** `count` register days, newest first, every mark in turn, some with a reason. */
export function harnessDays(count: number): AttendanceRecord[] {
  return Array.from({ length: count }, (_, index) => {
    // The day number may fall to zero or below, and Date then rolls back into earlier months:
    // index 19 is 1 May, index 20 is day 0, which is 30 April.
    const date = new Date(2026, 4, 20 - index);
    const mark = attendanceMarks[index % attendanceMarks.length]!;
    return new AttendanceRecord({
      date,
      mark,
      reason: index % 3 === 1 ? 'Collected early by a parent.' : null,
    });
  });
}

/** `count` pieces of homework in every state, every other one with a file. */
export function harnessTasks(count: number): HomeworkTask[] {
  return Array.from({ length: count }, (_, index) => {
    // Due dates run from 10 to 29 May and then repeat, so they fall on both sides of the fixed
    // clock: index 0 is ten days past, index 19 is nine days ahead.
    const due = new Date(2026, 4, 10 + (index % 20));
    // A score comes only with every sixth task, and those are also multiples of three, so a marked
    // task is always a submitted one. Index 0 is submitted and marked, index 3 is submitted
    // without a score, and index 1 is neither.
    return new HomeworkTask({
      id: `asg_${index}`,
      title: `Revision exercise ${index + 1}`,
      description: 'Work through the questions of the worksheet and show every step of the working.',
      subject: ['Mathematics', 'English', 'Biology', 'Geography'][index % 4]!,
      due,
      maxPoints: 20,
      submittedAt: index % 3 === 0 ? due : null,
      score: index % 6 === 0 ? 17.5 : null,
      feedback: index % 6 === 0 ? 'Neat and complete.' : null,
      attachment:
        index % 2 === 0 ? new LearningAttachment({ name: `Worksheet ${index + 1}.pdf`, size: 48_213 }) : null,
      now,
    });
  });
}

/**
 * Thousands of attendance days or homework cards in the kit's windowed column, for the browser
 * benchmark: "?list=days" or "?list=tasks", and "&count=N".
 */
export function ParentListsHarness() {
  const query = new URLSearchParams(window.location.search);
  // Only an absent count becomes 2000. An empty one reads as 0, and an empty list is drawn.
  const count = Number(query.get('count') ?? 2000);
  const tasks = query.get('list') === 'tasks';
  // Both memos run on every render to keep the hook order fixed, and the list not asked for stays
  // empty instead of being generated.
  const days = useMemo(() => (tasks ? [] : harnessDays(count)), [tasks, count]);
  const work = useMemo(() => (tasks ? harnessTasks(count) : []), [tasks, count]);
  return (
    <ThemeRoot>
      <IonApp>
        <IonContent style={cssVariables({ '--background': css(AppTheme.canvas) })}>
          <div data-role="parent-lists" style={{ padding: '0 16px' }}>
            <h1
              style={{ fontSize: 15, color: css(AppTheme.textPrimary) }}
            >{`${count} ${tasks ? 'tasks' : 'days'}`}</h1>
            {tasks ? (
              <WindowedColumn
                items={work}
                rowHeight={TASK_ROW}
                keyOf={(task) => task.id}
                renderRow={(task) => (
                  <div style={{ height: TASK_ROW - 12, overflow: 'hidden' }}>
                    <TaskCard task={task} onDownload={() => {}} />
                  </div>
                )}
              />
            ) : (
              <WindowedColumn
                items={days}
                rowHeight={DAY_ROW}
                keyOf={(_, index) => `day_${index}`}
                renderRow={(record) => <AttendanceHistoryRow record={record} />}
              />
            )}
          </div>
        </IonContent>
      </IonApp>
    </ThemeRoot>
  );
}
