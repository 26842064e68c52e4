/*
 * Draws one marks sheet as a card with its subject, class, state pills and progress. A single
 * tone, worked out from the sheet's `locked` and `complete` flags, colours both the avatar and the
 * progress line. The state pill tests the same flags in the same order, so the two must be changed
 * together. The card keeps no state and uses the hub only to label the class.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkOutline, chevronForward, lockClosedOutline, warningOutline } from 'ionicons/icons';
import { trimTrailingZero } from '../../../services/rules/mark-entry.ts';
import type { TeacherSheet } from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';

/** A sheet's tone: muted once frozen, positive once complete, warning while marks are missing. */
export function sheetTone(sheet: Pick<TeacherSheet, 'locked' | 'complete'>): ThemeColor {
  // Tested first, so a locked sheet is muted even if marks are missing; the warning tone is left
  // for sheets that are still open.
  if (sheet.locked) return AppTheme.textMuted;
  return sheet.complete ? AppTheme.positive : AppTheme.warning;
}

/**
 * One class-and-subject marks sheet: its state, mean and misplaced marks and how far it is
 * filled. Without an action (marks entry is not built) it is not tappable.
 */
export function TeacherSheetCard({
  hub,
  sheet,
  onTap,
}: {
  hub: TeacherPortalHub;
  sheet: TeacherSheet;
  /**
   * Null rather than optional, so each caller has to decide. Null also removes the chevron, so the
   * card does not look tappable.
   */
  onTap: (() => void) | null;
}) {
  const tone = sheetTone(sheet);
  // Null means there is no mean and hides the pill. A mean of 0 is a real value and still gets
  // one, which is why the check below compares with null instead of testing for truth.
  const mean = sheet.mean;
  const orphaned = sheet.orphaned;
  const classLabel = hub.school.portal.streamLabel(sheet.teacherClass.stream);
  // A locked sheet with 5 marks outstanding shows Published and not "5 left"; the gap is then
  // visible only in the progress line. The mean and misplaced pills do not depend on that state
  // and can appear beside any of the three.
  return (
    <AppCard onTap={onTap ?? undefined} label={`${sheet.subject.name}, ${classLabel}`} testId="sheetCard">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppAvatar name={sheet.subject.name} size={38} color={tone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontSize: 14, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            {sheet.subject.name}
          </div>
          <div style={{ ...maxLines(2), ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{classLabel}</div>
        </div>
        {onTap && (
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ flex: 'none', color: css(AppTheme.textMuted) }}
          />
        )}
      </div>
      <div style={{ marginTop: 8, display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {sheet.locked ? (
          <AppPill label="Published" color={AppTheme.textMuted} icon={lockClosedOutline} />
        ) : sheet.complete ? (
          <AppPill label="Done" color={AppTheme.positive} icon={checkmarkOutline} />
        ) : (
          <AppPill label={`${sheet.outstanding} left`} color={AppTheme.warning} />
        )}
        {mean !== null && <AppPill label={`Mean ${trimTrailingZero(mean)}`} color={AppTheme.textSecondary} />}
        {orphaned >= 1 && (
          <AppPill label={`${orphaned} misplaced`} color={AppTheme.danger} icon={warningOutline} />
        )}
      </div>
      <div style={{ marginTop: 10 }}>
        <ProgressLine label="Marked" done={sheet.entered} total={sheet.total} color={tone} />
      </div>
    </AppCard>
  );
}
