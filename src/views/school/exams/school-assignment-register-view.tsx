/*
 * Draws one assignment's class roll as two tabs and lets the school record or take back a paper
 * hand-in. Each drawing reads the roll from the hub's homework service and splits it by whether an
 * entry has a submission; the chip counts and the listed rows both come from that split. A press
 * sends the entry to the hub's write service, and the result comes back through one shared step
 * that redraws and shows the message. The tab is the sole choice kept between drawings; the roll
 * itself is never held in state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  checkmark,
  checkmarkDoneOutline,
  fileTrayOutline,
  peopleOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type {
  SchoolAssignment,
  SchoolSubmissionEntry,
} from '../../../services/records/school-homework-service.ts';
import { trimTrailingZero } from '../../../services/rules/mark-entry.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatRelative } from '../../../theme/formatters.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';

/**
 * These values double as the chip ids, so a renamed tab must be renamed in the chip options too.
 */
type _Tab = 'in' | 'out';

/**
 * Prints a mark without a needless decimal: 20 reads "20" and 12.5 reads "12.5".
 */
const trim = (x: number) => trimTrailingZero(x);

/** The subtitle of a handed-in line: when it came in, and whether the school recorded it on paper. */
function _handedInDetail(entry: Pick<SchoolSubmissionEntry, 'submittedAt' | 'isManual'>): string {
  // Parts are collected first so the separator appears just between two of them. A paper hand-in
  // without a time reads "Recorded by the school", and a portal one without a time gives an empty
  // subtitle.
  const parts: string[] = [];
  if (entry.submittedAt !== null) parts.push(formatRelative(entry.submittedAt));
  if (entry.isManual) parts.push('Recorded by the school');
  return parts.join(' · ');
}

/**
 * One assignment's hand-in register: the class roll split into who handed the work in and who has
 * not. Paper hand-ins are recorded here and taken back while unmarked; the roll is read again
 * after each write, and the screen does not follow the store otherwise.
 */
export function SchoolAssignmentRegisterView({
  hub,
  assignment,
  onClose,
}: {
  hub: SchoolHub;
  assignment: SchoolAssignment;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const homework = hub.homework;
  const [tab, setTab] = useState<_Tab>('in');
  // The number is never read. Changing it forces a drawing, and that drawing reads the roll again.
  const [, setBuild] = useState(0);
  const messenger = useSnackBarHost();
  // A ref and not state, because a write still under way must see the current value when it
  // returns, not the one captured when it was started.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Read on every drawing with no memo, so a redraw is enough to pick up a new hand-in. Each entry
  // falls in exactly one of the two lists below, so their counts add up to the roll.
  const register = homework.register(assignment);
  const handedIn = register.filter((entry) => entry.submission !== null);
  const outstanding = register.filter((entry) => entry.submission === null);

  const afterWrite = (result: WriteResult) => {
    // If the register was closed while the write was running, both the redraw and the message are
    // dropped.
    if (!open.current) return;
    // Runs for a refused write as well, so the rows show whatever the service now holds. The tab
    // stays as it was, so a newly recorded learner leaves the outstanding list in place.
    setBuild((n) => n + 1);
    messenger.show({ message: result.message, tone: result.ok ? 'positive' : 'danger' });
  };
  // Needs the assignment as well as the entry, since an outstanding learner has no submission to
  // point to the work.
  const record = async (entry: SchoolSubmissionEntry) =>
    afterWrite(await hub.writes.recordManualSubmission(assignment, entry));
  const _undo = async (entry: SchoolSubmissionEntry) =>
    afterWrite(await hub.writes.undoManualSubmission(entry));

  // The empty roll is tested before the empty list below. With no roll both lists are empty, and
  // the other order would claim that everyone has handed in. Rows are keyed by learner id, falling
  // back to their position when the id is empty.
  const listed = tab === 'in' ? handedIn : outstanding;
  return (
    <SchoolPage
      title={assignment.title}
      subtitle={`${assignment.classLabel} · ${assignment.subjectName}`}
      onClose={onClose}
    >
      <main style={{ padding: '12px 16px 28px' }}>
        <div style={{ marginBottom: 12 }}>
          <AppFilterChips
            options={[
              { id: 'in', label: 'Handed in', count: handedIn.length },
              { id: 'out', label: 'Not handed in', count: outstanding.length },
            ]}
            selectedId={tab}
            onSelected={(id) => setTab(id === 'out' ? 'out' : 'in')}
          />
        </div>
        {register.length === 0 ? (
          <AppEmptyState
            icon={peopleOutline}
            title="Class roll not synced"
            message="Who is in this class has not reached this device yet, so the register cannot be shown. Pull down on the homework list to sync."
          />
        ) : listed.length === 0 ? (
          tab === 'in' ? (
            <AppEmptyState
              icon={fileTrayOutline}
              title="Nothing handed in yet"
              message="Learners submit through their own portal. Work handed in on paper can be recorded from the other tab."
            />
          ) : (
            <AppEmptyState
              icon={checkmarkDoneOutline}
              title="Everyone has handed in"
              message="Every learner on the roll is accounted for."
              color={AppTheme.positive}
            />
          )
        ) : (
          <div data-testid="register-rows" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {listed.map((entry, index) =>
              tab === 'in' ? (
                <_HandedInRow
                  key={entry.learnerId || `row-${index}`}
                  entry={entry}
                  outOf={assignment.maxPoints}
                  onUndo={() => void _undo(entry)}
                />
              ) : (
                <AppDataRow
                  key={entry.learnerId || `row-${index}`}
                  leading={<AppAvatar name={entry.learnerName} size={38} color={AppTheme.warning} />}
                  title={entry.learnerName}
                  subtitle={entry.admissionNumber || '—'}
                  trailing={
                    <IonButton fill="clear" onClick={() => void record(entry)}>
                      <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                      Handed in
                    </IonButton>
                  }
                />
              ),
            )}
          </div>
        )}
      </main>
    </SchoolPage>
  );
}

/**
 * A handed-in learner's line. Undo is offered while a paper hand-in has no mark; once marked, or
 * when it came through the portal, the trailing slot stays empty.
 */
function _HandedInRow({
  entry,
  outOf,
  onUndo,
}: {
  entry: SchoolSubmissionEntry;
  /**
   * The assignment's full marks, shown in the caption of a marked line.
   */
  outOf: number;
  onUndo: () => void;
}) {
  // Kept in a constant so that the `graded` test also narrows it to a number where it is printed.
  const score = entry.score;
  // Compared with null rather than by truth, so a mark of 0 counts as marked and reads "0" with
  // "of 20" for work out of 20.
  const graded = score !== null;
  return (
    <AppDataRow
      leading={
        <AppAvatar name={entry.learnerName} size={38} color={graded ? AppTheme.positive : AppTheme.accent} />
      }
      title={entry.learnerName}
      subtitle={_handedInDetail(entry)}
      value={graded ? trim(score) : '—'}
      valueCaption={graded ? `of ${trim(outOf)}` : 'not marked'}
      valueColor={graded ? AppTheme.positive : AppTheme.textMuted}
      trailing={
        entry.isManual && !graded ? (
          <IonButton
            fill="clear"
            aria-label="Set back to not handed in"
            title="Set back to not handed in"
            onClick={onUndo}
          >
            <IonIcon slot="icon-only" icon={arrowUndoOutline} aria-hidden="true" />
          </IonButton>
        ) : undefined
      }
    />
  );
}
