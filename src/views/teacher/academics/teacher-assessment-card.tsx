/*
 * Draws one assessment as a card from two inputs: the assessment itself and the teacher's tally in
 * it, which the hub works out on each render. The tally drives the status pill, the accent, the
 * second pill and the progress line, so these parts rest on the same counts. The component keeps
 * no state and subscribes to nothing, so new marks show only when a parent renders it again.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import { counted } from '../../../services/writes/write-support.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { teacherExamStatus, termAndYear } from './teacher-exam-status.ts';

/**
 * One assessment with the teacher's status in it and how far their own marking has come. Without
 * an action (the page it would open is not built) the card is not tappable and has no chevron.
 */
export function TeacherAssessmentCard({
  hub,
  assessment,
  action,
}: {
  hub: TeacherPortalHub;
  assessment: ExamOverview;
  /**
   * Null also removes the tap handler, since it is passed on as undefined.
   */
  action: (() => void) | null;
}) {
  const tally = hub.academics.tallyFor(assessment);
  const status = teacherExamStatus(assessment, tally);
  // The parts are joined with a dot; if there are none the caption is an empty string and its line
  // is left out.
  const caption = termAndYear(assessment).join(' · ');
  // One flag sets both the warning accent and the "left" pill, so the two agree.
  const outstanding = tally.outstanding >= 1;
  // The second pill tests for zero sheets first; otherwise an assessment without a sheet would
  // fall through to "0 sheets done". The progress line needs a total of at least 1, and its colour
  // turns positive only when entered reaches total: 29 of 30 is still primary, 30 of 30 is
  // positive.
  return (
    <AppCard
      onTap={action ?? undefined}
      label={assessment.name}
      accentColor={outstanding ? AppTheme.warning : null}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...maxLines(2),
              ...textStyle(AppTheme.body, { fontSize: 15, fontWeight: 800, color: AppTheme.textPrimary }),
            }}
          >
            {assessment.name}
          </div>
          {caption !== '' && (
            <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{caption}</div>
          )}
          <div style={{ marginTop: 8, display: 'flex', gap: 6, overflow: 'hidden', whiteSpace: 'nowrap' }}>
            <AppPill label={status.label} color={status.tone} icon={status.icon ?? undefined} />
            {tally.sheets === 0 ? (
              <AppPill label="No sheet for you" color={AppTheme.textMuted} />
            ) : outstanding ? (
              <AppPill label={`${counted(tally.outstanding, 'mark')} left`} color={AppTheme.warning} />
            ) : (
              <AppPill label={`${counted(tally.sheets, 'sheet')} done`} color={AppTheme.textSecondary} />
            )}
          </div>
          {tally.total >= 1 && (
            <div style={{ marginTop: 10 }}>
              <ProgressLine
                label="Your marks entered"
                done={tally.entered}
                total={tally.total}
                color={tally.entered < tally.total ? AppTheme.primary : AppTheme.positive}
              />
            </div>
          )}
        </div>
        {action && (
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ flex: 'none', color: css(AppTheme.textMuted) }}
          />
        )}
      </div>
    </AppCard>
  );
}
