/*
 * Draws the results page of one assessment from figures it asks the hub's academics service for on
 * each render. The assessment is looked up first, and an unknown id ends in an empty state before
 * any other figure is read. Otherwise class results, learning areas and standings are fetched, the
 * class limit is applied to the first and last of these, and the results go to the class, area and
 * merit blocks. The page keeps no state of its own, so a redraw prompted by the portal is enough
 * to bring it up to date.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline, eyeOffOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import type { ExamOverview, ExamStage } from '../../../services/records/exam-overview.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount, formatPercent } from '../../../theme/formatters.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { AreaBlock, ClassBlock, MeritRow } from './result-blocks.tsx';

/**
 * Typed as a full record of the stages, so a stage added to the type fails to compile until it has
 * a label here.
 */
const STAGE_LABELS: Readonly<Record<ExamStage, string>> = {
  draft: 'Draft',
  marking: 'Marking',
  processing: 'Processing',
  awaitingRelease: 'Awaiting release',
  published: 'Published',
  archived: 'Archived',
};

/** The notice while results are withheld from parents; none once every class is released. */
export function publicationNotice(
  exam: Pick<ExamOverview, 'publishedClasses' | 'classesInScope'>,
): string | null {
  // Zero classes in scope also ends here: 0 >= 0 gives no notice rather than the claim that
  // nothing was released.
  if (exam.publishedClasses >= exam.classesInScope) return null;
  // Only a partial or empty release gets this far: 3 of 8 takes the counted sentence, 0 of 8 the
  // staff-only one.
  return exam.publishedClasses >= 1
    ? `${exam.publishedClasses} of ${exam.classesInScope} classes have been released to parents. Publication is per class, so the rest stay withheld.`
    : 'Nothing has been released to parents. These figures are visible to staff only.';
}

/**
 * One assessment analysed: the school mean and what it averages, the release notice, the classes
 * strongest first, the learning areas weakest first and the top twenty. `streams` limits the
 * classes and the merit list (not the mean or the learning areas). Reads only.
 */
export function ExamAnalysisView({
  hub,
  examId,
  streams = null,
  onClose,
}: {
  hub: SchoolHub;
  examId: string;
  /**
   * Null or left out means no limit. An empty list is still a limit: it matches no class, so the
   * classes and the merit list come out empty.
   */
  streams?: readonly JsonRow[] | null;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const academics = hub.academics;
  const portal = hub.portal;
  // Looked up again on each render, so an assessment that goes away in a sync turns an open page
  // into the empty state. The hook above has to stay ahead of this early return, because hooks
  // must run in the same order every time.
  const exam = academics.examById(examId);
  if (!exam) {
    return (
      <SchoolPage title="Analysis" onClose={onClose}>
        <AppEmptyState
          icon={documentTextOutline}
          title="Assessment not found"
          message="It may have been removed since this device last synced."
        />
      </SchoolPage>
    );
  }
  const store = portal.store;
  // Ids are compared through the store's own matching, not with ===, so keep any new class check
  // on this helper.
  const inLimit = (id: unknown) => streams === null || streams.some((s) => store.idMatch(s.id, id));
  // Filtering keeps the order the service returned; nothing is sorted again here.
  const classes = academics.streamPerformance(examId).filter((c) => inLimit(c.streamId));
  const areas = academics.subjectPerformance(examId);
  // A standing names a learner, not a class, so the learner's stream is resolved before the limit
  // is tested. With no limit the first test settles it and no stream is resolved. The limit is
  // applied before the list is cut to twenty, so 13 learners of one class out of 25 read "Top 13
  // of 13".
  const standings = academics
    .standings(examId)
    .filter((s) => streams === null || inLimit(portal.resolveStream(s.learner)?.id));
  // The counts come from the assessment itself, so the notice speaks of all its classes in scope
  // even when the page is limited to some.
  const notice = publicationNotice(exam);
  // Missing or blank parts are dropped so the subtitle has no stray separators: "Term 2" and
  // "2026" come before the stage, and with neither the stage stands alone.
  const facts = [exam.term, exam.year].filter((p): p is string => p != null && p.trim() !== '');
  // Null means there is no mean and shows as a muted dash. The checks below compare with null, so
  // a mean of 0 is still printed and coloured as a score.
  const mean = exam.meanPercent;

  return (
    <SchoolPage
      title={exam.name}
      subtitle={[...facts, STAGE_LABELS[exam.stage]].join(' · ')}
      onClose={onClose}
    >
      <div style={{ padding: '12px 16px 28px' }}>
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
            <span
              style={{
                fontSize: 30,
                fontWeight: 800,
                color: css(mean === null ? AppTheme.textMuted : AppTheme.scoreColor(mean)),
              }}
            >
              {mean === null ? '—' : formatPercent(mean, { decimals: 1 })}
            </span>
            <span style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>school mean</span>
          </div>
          <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary), marginTop: 6, lineHeight: 1.45 }}>
            {`Averaged over ${formatCount(exam.marksCounted)} marks from ${formatCount(exam.candidates)} learners across ${formatCount(exam.subjectsAssessed)} learning areas, each converted to a percentage of its paper before averaging.`}
          </div>
          {standings.length > 0 && (
            <div
              style={{
                borderTop: `1px solid ${css(AppTheme.border)}`,
                marginTop: 10,
                paddingTop: 10,
                fontSize: 12.5,
                color: css(AppTheme.textSecondary),
              }}
            >
              {`${standings.length} learners have a complete enough mark set to rank.`}
            </div>
          )}
        </AppCard>
        {notice && (
          <div
            role="note"
            style={{
              marginTop: 12,
              padding: 12,
              borderRadius: 12,
              display: 'flex',
              gap: 10,
              alignItems: 'flex-start',
              background: css(AppTheme.primarySoft),
              border: `1px solid ${css(AppTheme.primary, 0.3)}`,
              color: css(AppTheme.primary),
              fontSize: 13,
            }}
          >
            <IonIcon icon={eyeOffOutline} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
            <span>{notice}</span>
          </div>
        )}
        <ClassBlock classes={classes} />
        <AreaBlock areas={areas} />
        {standings.length > 0 && (
          <AppSection
            title="Merit list"
            subtitle={`Top ${Math.min(20, standings.length)} of ${standings.length}`}
            padding={insets.only({ top: 20 })}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {standings.slice(0, 20).map((s) => (
                <MeritRow
                  key={String(s.learner.id ?? portal.studentName(s.learner))}
                  hub={hub}
                  standing={s}
                />
              ))}
            </div>
          </AppSection>
        )}
      </div>
    </SchoolPage>
  );
}
