import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  analyticsOutline,
  checkmark,
  chevronForward,
  documentTextOutline,
  gridOutline,
  lockClosedOutline,
  peopleOutline,
  personRemoveOutline,
  podiumOutline,
  removeCircleOutline,
  schoolOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import { type ExamOverview, ExamStage } from '../../../services/school/exam-overview.ts';
import { trimTrailingZero } from '../../../services/school/mark-entry.ts';
import type { TeacherHub } from '../../../services/teacher/teacher-hub.ts';
import type { TeacherClass } from '../../../services/teacher/teacher-scope.ts';
import {
  SheetBlock,
  type TeacherExamStanding,
  type TeacherSheet,
  type TeacherSheetGap,
} from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { BroadsheetView } from '../../school/academics/broadsheet-view.tsx';
import { ExamAnalysisView } from '../../school/academics/exam-analysis-view.tsx';
import { SchoolPage } from '../../school/school-page.tsx';
import { AppAvatar } from '../../widgets/app-avatar.tsx';
import { AppCard } from '../../widgets/app-card.tsx';
import { AppDataRow } from '../../widgets/app-data-row.tsx';
import { AppEmptyState } from '../../widgets/app-empty-state.tsx';
import { AppPill } from '../../widgets/app-pill.tsx';
import { AppSection } from '../../widgets/app-section.tsx';
import { type KitOverlays, useKitOverlays } from '../../widgets/kit-overlays.tsx';
import { css, maxLines, textStyle } from '../../widgets/kit-style.ts';
import { TeacherLinkCard } from '../teacher-link-card.tsx';
import { useTeacherModules } from '../teacher-modules.tsx';
import { TeacherProgressLine, TeacherScopeNotice } from '../teacher-shared-rows.tsx';
import { TeacherRemarksView } from './teacher-remarks-view.tsx';

/** The tone of an assessment's stage. */
export function teacherStageTone(stage: ExamStage): ThemeColor {
  switch (stage) {
    case ExamStage.marking:
      return AppTheme.warning;
    case ExamStage.processing:
    case ExamStage.awaitingRelease:
      return AppTheme.accent;
    case ExamStage.published:
      return AppTheme.positive;
    default:
      return AppTheme.textMuted;
  }
}

const stageLabels: Record<ExamStage, string> = {
  draft: 'Not started',
  marking: 'Marking',
  processing: 'Processing',
  awaitingRelease: 'Awaiting release',
  published: 'Published',
  archived: 'Archived',
};

/** Why a class has no sheet for the teacher, as the assessment page words it. */
export function gapText(gap: Pick<TeacherSheetGap, 'reason' | 'subjectName'>): string {
  switch (gap.reason) {
    case SheetBlock.noSubject:
      return 'You are the class teacher here, with no subject allocated — the register and the report comment are yours, the marks are not.';
    case SheetBlock.emptyRoll:
      return 'No learners are placed in this class yet.';
    case SheetBlock.notOffered:
      return `${gap.subjectName ?? 'Your subject'} is not on this class's curriculum, so this assessment has no column for it.`;
    case SheetBlock.noCandidates:
      return `Not one learner on this roll sits ${gap.subjectName ?? 'your subject'}.`;
  }
}

const gapIcons: Record<SheetBlock, string> = {
  noSubject: peopleOutline,
  emptyRoll: personRemoveOutline,
  notOffered: removeCircleOutline,
  noCandidates: removeCircleOutline,
};

/** The tone of a sheet's card: muted once published, positive when complete, warning otherwise. */
export function sheetTone(sheet: Pick<TeacherSheet, 'locked' | 'complete'>): ThemeColor {
  return sheet.locked ? AppTheme.textMuted : sheet.complete ? AppTheme.positive : AppTheme.warning;
}

/** The assessment's name, its period and out-of, its stage and the teacher's progress in it. */
export function TeacherExamHeader({ exam, standing }: { exam: ExamOverview; standing: TeacherExamStanding }) {
  const caption = [exam.term, exam.year, `out of ${trimTrailingZero(exam.maxScore)}`]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  const frozen = standing.lockedSheets.length;
  return (
    <AppCard>
      <h2 style={{ margin: 0, ...textStyle(AppTheme.headline), ...maxLines(2) }}>{exam.name}</h2>
      <div style={{ marginTop: 4, ...textStyle(AppTheme.label) }}>{caption}</div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 10 }}>
        <AppPill label={stageLabels[exam.stage]} color={teacherStageTone(exam.stage)} />
        {frozen >= 1 && (
          <AppPill label={`${frozen} frozen`} color={AppTheme.textMuted} icon={lockClosedOutline} />
        )}
      </div>
      {standing.total >= 1 && (
        <div style={{ marginTop: 12 }}>
          <TeacherProgressLine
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

/** One sheet of the teacher's: its subject and class, its state, mean and misplaced marks. */
export function TeacherSheetCard({
  hub,
  sheet,
  onOpen,
}: {
  hub: TeacherHub;
  sheet: TeacherSheet;
  onOpen: (sheet: TeacherSheet) => void;
}) {
  const tone = sheetTone(sheet);
  const mean = sheet.mean;
  const orphaned = sheet.orphaned;
  const classLabel = hub.school.portal.streamLabel(sheet.teacherClass.stream);
  const state = sheet.locked ? (
    <AppPill label="Published" color={AppTheme.textMuted} icon={lockClosedOutline} />
  ) : sheet.complete ? (
    <AppPill label="Done" color={AppTheme.positive} icon={checkmark} />
  ) : (
    <AppPill label={`${sheet.total - sheet.entered} left`} color={AppTheme.warning} />
  );
  return (
    <AppCard onTap={() => onOpen(sheet)} label={`${sheet.subject.name}, ${classLabel}`} testId="sheetCard">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppAvatar name={sheet.subject.name} size={38} color={tone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(AppTheme.body, { fontWeight: 700 }), ...maxLines(1) }}>
            {sheet.subject.name}
          </div>
          <div style={{ ...textStyle(AppTheme.label), ...maxLines(2) }}>{classLabel}</div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', margin: '10px 0' }}>
        {state}
        {mean !== null && <AppPill label={`Mean ${trimTrailingZero(mean)}`} color={AppTheme.textSecondary} />}
        {orphaned >= 1 && (
          <AppPill label={`${orphaned} misplaced`} color={AppTheme.danger} icon={warningOutline} />
        )}
      </div>
      <TeacherProgressLine label="Marked" done={sheet.entered} total={sheet.total} color={tone} />
    </AppCard>
  );
}

/** A class the teacher reaches that has no sheet here, with the reason. */
export function _GapRow({ hub, gap }: { hub: TeacherHub; gap: TeacherSheetGap }) {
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

function noSheets(hub: TeacherHub, standing: TeacherExamStanding): ReactNode {
  const scope = hub.scope;
  if (scope.ownClasses.length === 0) {
    return (
      <AppEmptyState
        icon={schoolOutline}
        title="No subjects are allocated to you"
        message="Marks are entered against a subject you teach in a class. The school office sets those allocations — until one exists there is no sheet to open, and nothing here is hidden from you."
      />
    );
  }
  if (standing.gaps.length === 0) {
    return (
      <AppEmptyState
        icon={documentTextOutline}
        title="Nothing for you to mark here"
        message="None of your classes are assessed by this exam."
      />
    );
  }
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
  hub: TeacherHub;
  examId: string;
  onClose: () => void;
}) {
  const { screens } = useTeacherModules();
  const overlays = useKitOverlays();
  const portal = hub.school.portal;
  useListenable(portal);
  const exam = hub.academics.academics.examById(examId);
  const title = exam?.name ?? 'Assessment';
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
  const complete = standing.sheets.filter((sheet) => sheet.complete).length;
  const streams = hub.scope.classes.map((teacherClass) => teacherClass.stream);
  const push = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  const marksEntry = screens.marksEntry;
  const results = screens.results;
  return (
    <SchoolPage title={title} onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void portal.load({ force: true }).finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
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
                    onOpen={(chosen) => {
                      if (marksEntry) push((close) => marksEntry(hub, exam.id, chosen, close), 'Enter marks');
                    }}
                  />
                ))}
          </div>
        </AppSection>
        {standing.gaps.length > 0 && (
          <AppSection title="Not yours to mark" subtitle="Classes you reach that have no sheet for you here">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {standing.gaps.map((gap, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a class may have several gaps, one per subject
                <_GapRow key={`${gap.teacherClass.streamId}/${index}`} hub={hub} gap={gap} />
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
            <TeacherLinkCard
              icon={analyticsOutline}
              title="School analysis"
              subtitle="Distribution, class comparison and subject means"
              color={AppTheme.accent}
              onTap={() =>
                push(
                  (close) => (
                    <ExamAnalysisView hub={hub.school} examId={exam.id} streams={streams} onClose={close} />
                  ),
                  'School analysis',
                )
              }
            />
            <TeacherLinkCard
              icon={gridOutline}
              title="Broadsheet"
              subtitle="Every learner against every subject assessed"
              color={AppTheme.positive}
              onTap={() =>
                push(
                  (close) => (
                    <BroadsheetView hub={hub.school} examId={exam.id} streams={streams} onClose={close} />
                  ),
                  'Broadsheet',
                )
              }
            />
          </div>
        </AppSection>
      </div>
    </SchoolPage>
  );
}

/** Opens one assessment's page over the caller; it follows the portal's data while it stands. */
export function openTeacherAssessmentDetail(
  overlays: KitOverlays,
  hub: TeacherHub,
  exam: Pick<ExamOverview, 'id'>,
): Promise<undefined> {
  return overlays.pushPage<undefined>(
    (close) => <TeacherAssessmentDetailView hub={hub} examId={exam.id} onClose={() => close(undefined)} />,
    'Assessment',
  );
}

/**
 * Opens the report comments of the teacher's class: the only class-teacher class at once, else
 * the one picked under "Which class?"; nothing without such a class, or when the pick is dismissed
 * or the caller has gone meanwhile. Completes when the opened page closes.
 */
export async function openTeacherRemarks(
  overlays: KitOverlays,
  hub: TeacherHub,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const classes = hub.scope.classTeacherOf;
  if (classes.length === 0) return;
  let chosen: TeacherClass | null = classes[0]!;
  if (classes.length > 1) {
    const store = hub.school.portal.store;
    chosen = await overlays.showSheet<TeacherClass>(
      (close) => (
        <div style={{ padding: '16px 16px 24px', background: css(AppTheme.surface) }}>
          <h2 style={{ margin: '4px 0 12px', ...textStyle(AppTheme.sectionTitle) }}>Which class?</h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {classes.map((teacherClass) => {
              const label = streamLabelFromStore(store, teacherClass.stream);
              return (
                <AppDataRow
                  key={teacherClass.streamId}
                  leading={<AppAvatar name={label} size={38} />}
                  title={label}
                  onTap={() => close(teacherClass)}
                />
              );
            })}
          </div>
        </div>
      ),
      { radius: 16, label: 'Which class?' },
    );
    if (!chosen || !stillShown()) return;
  }
  const stream: JsonRow = chosen.stream;
  await overlays.pushPage<undefined>(
    (close) => <TeacherRemarksView hub={hub} stream={stream} onClose={() => close(undefined)} />,
    'Report comments',
  );
}

TeacherAssessmentDetailView.open = openTeacherAssessmentDetail;
