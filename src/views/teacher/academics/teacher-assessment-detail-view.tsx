/*
 * Builds the page of one assessment for a teacher. The view looks the exam up by id, asks the hub
 * for the teacher's standing in it, and lays that out as a header, the marks sheets, the classes
 * without a sheet and the review links. Each portal notification renders it again, so all parts
 * come from one fresh standing and none keeps its own copy. Pages opened from here come from the
 * screens registry; a screen that is not registered leaves its sheet cards without a tap action or
 * its review link out. The opener at the end pushes the page onto the overlays.
 */
import { IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  documentTextOutline,
  gridOutline,
  lockClosedOutline,
  peopleOutline,
  personRemoveOutline,
  podiumOutline,
  removeCircleOutline,
  schoolOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import { trimTrailingZero } from '../../../services/rules/mark-entry.ts';
import {
  SheetBlock,
  type TeacherExamStanding,
  type TeacherSheetGap,
} from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, maxLines, textStyle } from '../../widgets/style/kit-style.ts';
import { TeacherLinkCard } from '../teacher-link-card.tsx';
import { useTeacherModules } from '../teacher-modules.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherScopeNotice } from '../teacher-scope-notice.tsx';
import { teacherStageLabel, teacherStageTone } from './teacher-exam-status.ts';
import { TeacherSheetCard } from './teacher-sheet-card.tsx';

/** Why a class has no sheet for the teacher, as the assessment page words it. */
export function gapText(gap: Pick<TeacherSheetGap, 'reason' | 'subjectName'>): string {
  // There is no default branch: under strict null checks, a new SheetBlock value without a case
  // here is a compile error, because the function must return a string.
  switch (gap.reason) {
    case SheetBlock.noSubject:
      return 'You are the class teacher here, with no subject allocated — the register and the report comment are yours, the marks are not.';
    case SheetBlock.emptyRoll:
      return 'No learners are placed in this class yet.';
    // The subject name may be missing, so a general wording takes its place; with "English" the
    // text starts "English is not on this class's curriculum".
    case SheetBlock.notOffered:
      return `${gap.subjectName ?? 'Your subject'} is not on this class's curriculum, so this assessment has no column for it.`;
    case SheetBlock.noCandidates:
      return `Not one learner on this roll sits ${gap.subjectName ?? 'your subject'}.`;
  }
}

/**
 * Typed as a full record, so each reason must have an icon before the code compiles; GapRow can
 * therefore index it without a fallback.
 */
const gapIcons: Record<SheetBlock, string> = {
  noSubject: peopleOutline,
  emptyRoll: personRemoveOutline,
  notOffered: removeCircleOutline,
  noCandidates: removeCircleOutline,
};

/** The assessment's name, its period and out-of, its stage and the teacher's progress in it. */
export function TeacherExamHeader({ exam, standing }: { exam: ExamOverview; standing: TeacherExamStanding }) {
  // A null or empty term or year is dropped before joining, so no stray dots appear: Term 2, 2026
  // and a maximum of 50 give "Term 2 · 2026 · out of 50", and without a term "2026 · out of 50".
  // The out-of part is never empty, so the caption always has text.
  const caption = [exam.term, exam.year, `out of ${trimTrailingZero(exam.maxScore)}`]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  // Counts locked sheets, whether or not their marks are complete; the pill appears from 1
  // upwards.
  const frozen = standing.lockedSheets.length;
  // The progress line is left out when the total is 0, as there are no marks to measure. Its
  // colour follows the standing's own complete flag, not a comparison of the two numbers.
  return (
    <AppCard>
      <h2 style={{ margin: 0, ...textStyle(AppTheme.headline), ...maxLines(2) }}>{exam.name}</h2>
      <div style={{ marginTop: 4, ...textStyle(AppTheme.label) }}>{caption}</div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 10 }}>
        <AppPill label={teacherStageLabel(exam.stage)} color={teacherStageTone(exam.stage)} />
        {frozen >= 1 && (
          <AppPill label={`${frozen} frozen`} color={AppTheme.textMuted} icon={lockClosedOutline} />
        )}
      </div>
      {standing.total >= 1 && (
        <div style={{ marginTop: 12 }}>
          <ProgressLine
            label="Your marks entered"
            done={standing.entered}
            total={standing.total}
            color={standing.complete ? AppTheme.positive : AppTheme.primary}
          />
        </div>
      )}
    </AppCard>
  );
}

/** A class the teacher reaches that has no sheet here, with the reason. */
function GapRow({ hub, gap }: { hub: TeacherPortalHub; gap: TeacherSheetGap }) {
  // The icon and the sentence are both chosen from the gap's reason, so they cannot disagree.
  return (
    <AppCard>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IonIcon
          icon={gapIcons[gap.reason]}
          aria-hidden="true"
          style={{ fontSize: 20, color: css(AppTheme.textMuted), flex: 'none', marginTop: 2 }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.body, { fontWeight: 700 })}>
            {hub.school.portal.streamLabel(gap.teacherClass.stream)}
          </div>
          <div style={textStyle(AppTheme.label, { fontWeight: 400 })}>{gapText(gap)}</div>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Called only when the standing has no sheets. The order of the checks matters: the broadest
 * cause, no allocation at all, comes first, and the last message relies on both earlier cases
 * being ruled out.
 */
function noSheets(hub: TeacherPortalHub, standing: TeacherExamStanding): ReactNode {
  const scope = hub.scope;
  // This wins even when there are gaps: a class teacher without any subject reads about
  // allocations here, and the class itself still appears in the section below.
  if (scope.ownClasses.length === 0) {
    return (
      <AppEmptyState
        icon={schoolOutline}
        title="No subjects are allocated to you"
        message="Marks are entered against a subject you teach in a class. The school office sets those allocations — until one exists there is no sheet to open, and nothing here is hidden from you."
      />
    );
  }
  // Must come before the final message, which says the classes are listed below; that section is
  // drawn only when there is at least one gap.
  if (standing.gaps.length === 0) {
    return (
      <AppEmptyState
        icon={documentTextOutline}
        title="Nothing for you to mark here"
        message="None of your classes are assessed by this exam."
      />
    );
  }
  // There are gaps from here on. A class teacher gets an added sentence, because the report
  // comment remains theirs to write even without a sheet.
  return (
    <AppEmptyState
      icon={documentTextOutline}
      title="Nothing for you to mark here"
      message={
        scope.isClassTeacher
          ? 'Your classes are listed below with the reason. A class teacher with no subject in their own class still writes the report comment — that is under Academics.'
          : 'Your classes are listed below with the reason for each.'
      }
    />
  );
}

/**
 * One assessment as the teacher sees it, read afresh on every build from the phone's tables: the
 * teacher's sheets, the classes without one and the review links. It writes nothing.
 */
export function TeacherAssessmentDetailView({
  hub,
  examId,
  onClose,
}: {
  hub: TeacherPortalHub;
  /**
   * The id is passed rather than the exam, so that a changed or removed assessment is noticed on
   * the next render.
   */
  examId: string;
  onClose: () => void;
}) {
  const { screens } = useTeacherModules();
  const overlays = useKitOverlays();
  const portal = hub.school.portal;
  // Subscribes the page to the portal. Without it, marks or exams arriving in a sync would not
  // show until something else caused a render. Like the hooks above, it has to run before the
  // early return for a missing exam, since React needs the same hooks in the same order on every
  // render.
  useListenable(portal);
  const exam = hub.school.academics.examById(examId);
  // The fallback title is needed because the notice page below still has a title bar.
  const title = exam?.name ?? 'Assessment';
  // Beyond this check exam is known to exist, which standingFor and the pages opened from here
  // depend on.
  if (!exam) {
    return (
      <SchoolPage title={title} onClose={onClose}>
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={documentTextOutline}
            title="This assessment is no longer available"
            message="It was removed, or it belongs to a level or campus you are not viewing."
          />
        </div>
      </SchoolPage>
    );
  }
  const standing = hub.academics.standingFor(exam);
  // Counted over all the teacher's sheets, locked ones included: one full sheet, one half marked
  // and one published without marks read "1 of 3 complete".
  const complete = standing.sheets.filter((sheet) => sheet.complete).length;
  // All the classes in the teacher's scope, not just those with a sheet here; the school analysis
  // and the broadsheet receive this list.
  const streams = hub.scope.classes.map((teacherClass) => teacherClass.stream);
  // Adapts the overlay's close, which takes a result, to the plain close that the registered pages
  // expect. The promise is dropped on purpose, as nothing here waits for a pushed page.
  const push = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  // Copied into constants so that the check for a registered screen still holds, for the type
  // checker, inside the tap callbacks that run later.
  const marksEntry = screens.marksEntry;
  const results = screens.results;
  const examAnalysis = screens.examAnalysis;
  const broadsheet = screens.broadsheet;
  // A sheet's key joins class and subject, because a teacher can have several subjects in one
  // class; the class alone would give duplicate keys. The results page receives the exam object,
  // while the other pages receive its id and look it up themselves or pass it on.
  return (
    <SchoolPage title={title} onClose={onClose}>
      <PortalRefresher portal={portal} />
      <div style={{ padding: '12px 16px 24px' }}>
        <TeacherScopeNotice scope={hub.scope} />
        <TeacherExamHeader exam={exam} standing={standing} />
        <AppSection
          title="Your marks sheets"
          subtitle={
            standing.sheets.length > 0 ? `${complete} of ${standing.sheets.length} complete` : undefined
          }
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {standing.sheets.length === 0
              ? noSheets(hub, standing)
              : standing.sheets.map((sheet) => (
                  <TeacherSheetCard
                    key={`${sheet.teacherClass.streamId}/${sheet.subject.id}`}
                    hub={hub}
                    sheet={sheet}
                    onTap={
                      marksEntry
                        ? () => push((close) => marksEntry(hub, exam.id, sheet, close), 'Enter marks')
                        : null
                    }
                  />
                ))}
          </div>
        </AppSection>
        {standing.gaps.length > 0 && (
          <AppSection title="Not yours to mark" subtitle="Classes you reach that have no sheet for you here">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {standing.gaps.map((gap, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a class may have several gaps, one per subject
                <GapRow key={`${gap.teacherClass.streamId}/${index}`} hub={hub} gap={gap} />
              ))}
            </div>
          </AppSection>
        )}
        <AppSection title="Review">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {results && (
              <TeacherLinkCard
                icon={podiumOutline}
                title="My results"
                subtitle="How your own subjects performed, class by class"
                color={AppTheme.primary}
                onTap={() => push((close) => results(hub, exam, close), 'My results')}
              />
            )}
            {examAnalysis && (
              <TeacherLinkCard
                icon={analyticsOutline}
                title="School analysis"
                subtitle="Distribution, class comparison and subject means"
                color={AppTheme.accent}
                onTap={() => push((close) => examAnalysis(hub, exam.id, streams, close), 'School analysis')}
              />
            )}
            {broadsheet && (
              <TeacherLinkCard
                icon={gridOutline}
                title="Broadsheet"
                subtitle="Every learner against every subject assessed"
                color={AppTheme.positive}
                onTap={() => push((close) => broadsheet(hub, exam.id, streams, null, close), 'Broadsheet')}
              />
            )}
          </div>
        </AppSection>
      </div>
    </SchoolPage>
  );
}

/** Opens one assessment's page over the caller; it follows the portal's data while it stands. */
export function openTeacherAssessmentDetail(
  overlays: KitOverlays,
  hub: TeacherPortalHub,
  exam: Pick<ExamOverview, 'id'>,
): Promise<undefined> {
  // Only the id is handed over, so a caller may hold an old copy of the exam without the page
  // showing stale data. The page closes with undefined, as it has no result to return.
  return overlays.pushPage<undefined>(
    (close) => <TeacherAssessmentDetailView hub={hub} examId={exam.id} onClose={() => close(undefined)} />,
    'Assessment',
  );
}

// Hangs the opener on the component, so code that imports the view can open it without a second
// import.
TeacherAssessmentDetailView.open = openTeacherAssessmentDetail;
