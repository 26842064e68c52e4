/*
 * Draws the page of one assessment: a summary card, a row for each class that sits it, and links
 * to the review pages. The figures come from a generator that reads the academics service step by
 * step, wrapped in a SlicedFigure so the same work can run at once or in slices. On each render
 * the page picks the freshest figures it may show, remembers them for the next render, and builds
 * the rows and pills from them. A class row leads to the marks entry and the links lead to the
 * results, analysis and broadsheet. The opener hangs on the component itself and passes on only
 * the assessment's id, so the page looks everything else up from the hub.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  gridOutline,
  lockClosedOutline,
  podiumOutline,
  schoolOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import type { ExamOverview, ExamProgress } from '../../../services/records/exam-overview.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { trimTrailingZero } from '../../../services/rules/mark-entry.ts';
import type { PublicationState } from '../../../services/school/exams/publication-state.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useFigureAsTransition } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { MeanPill, periodLine } from './assessment-card-parts.tsx';
import { MarksEntryView } from './marks-entry-view.tsx';
import { openAnalysis, openBroadsheet } from './open-exam-review.tsx';
import { schoolExamStatus } from './school-exam-status.ts';

/** The status of one class on the detail page: its word and tone. */
export function classRowStatus(
  rollSize: number,
  stage: string,
  marksExpected: number,
  marksEntered: number,
): { label: string; tone: ThemeColor } {
  // Clamped at zero so that more marks than expected never give a negative count: 40 expected and
  // 42 entered leave 0, not -2.
  const left = Math.max(0, marksExpected - marksEntered);
  // The order of these checks decides the result. An empty class comes first, so it shows a dash
  // even when its stage is published.
  if (rollSize === 0) return { label: '—', tone: AppTheme.textMuted };
  // Release outranks missing marks: a published class with 5 marks still to enter reads
  // "Released", not "5 left". The stage is compared without regard to case.
  if (stage.toLowerCase() === 'published') return { label: 'Released', tone: AppTheme.textMuted };
  // With 120 marks expected and 90 entered this reads "30 left". The test for fewer than one
  // expected mark keeps a class with learners but nothing expected from falling through to "Done".
  if (marksExpected < 1 || left > 0) return { label: `${formatCount(left)} left`, tone: AppTheme.warning };
  return { label: 'Done', tone: AppTheme.positive };
}

/**
 * The title doubles as the card's label, and both icons are hidden from assistive technology
 * because they add nothing to it. The description stays on one line and is cut with an ellipsis;
 * the zero minimum width on its flex parent is what lets the text shrink instead of pushing the
 * chevron out.
 */
function ReviewLink({
  icon,
  title,
  description,
  onTap,
}: {
  icon: string;
  title: string;
  description: string;
  onTap: () => void;
}) {
  return (
    <AppCard onTap={onTap} label={title}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: css(AppTheme.primary) }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>{title}</div>
          <div
            style={{
              fontSize: 12.5,
              color: css(AppTheme.textSecondary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {description}
          </div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
      </div>
    </AppCard>
  );
}

/** The figures of one assessment's page; no assessment when it is no longer there. */
interface DetailFigures {
  readonly exam: ExamOverview | null;
  /**
   * Null together with the exam: detailSteps returns both or neither. The type does not tie the
   * two, so the view tests both before using them.
   */
  readonly progress: ExamProgress | null;
  /** Only the classes that sit the assessment. */
  readonly states: readonly PublicationState[];
}

/** The page's figures, read from the academics service in steps that may pause between and within them. */
function* detailSteps(hub: SchoolHub, examId: string): Generator<void, DetailFigures, void> {
  const academics = hub.academics;
  const row = academics.store.findById('exams', examId);
  // Delegating with yield* passes each pause inside the summary work up to whoever drives this
  // generator. An id without a row skips the step, and the examById call below then decides
  // whether there is an assessment to show.
  if (row) yield* academics.marks.examSummarySteps(row);
  yield;
  const exam = academics.examById(examId);
  // Stops before the progress and publication steps, which need an exam to work on. The view turns
  // this result into its "no longer available" state.
  if (!exam) return { exam: null, progress: null, states: [] };
  // Here yield* does two jobs: it hands on the inner pauses and, once the inner generator has
  // finished, evaluates to the value it returned.
  const progress = yield* academics.assessments.progressSteps(exam);
  yield;
  // The filter runs only after the publication steps have returned their whole list, so it adds no
  // pause of its own. It drops the states of streams the exam does not apply to; without it those
  // classes would appear as rows to mark.
  const states = (yield* academics.publication.publicationStateSteps(examId)).filter((s) =>
    academics.appliesToStream(exam, s.stream),
  );
  return { exam, progress, states };
}

/** One assessment: its figures, its classes (each opening the marks entry) and its review links. */
export function SchoolAssessmentDetailView({ hub, examId }: { hub: SchoolHub; examId: string }) {
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const academics = hub.academics;
  const portal = hub.portal;
  // Worked out at once when the page opens (the tab that opens it has them known). After a pull
  // that changed what they read (or when a page over this one leaves after one), the figures of
  // the same assessment and scope stay while the new ones are worked out in slices off the redraw.
  const [slices] = useState(
    () =>
      new SlicedFigure(
        () => `${academics.dataStamp()}|${examId}`,
        () => detailSteps(hub, examId),
      ),
  );
  // Like the other hooks it must stay above the early return for a missing assessment, so that
  // hooks run in the same order on every render.
  useFigureAsTransition(slices);
  // A ref rather than state, because it is written during rendering and must not cause another
  // redraw.
  const last = useRef<{ mark: string; figures: DetailFigures } | null>(null);
  // Names the situation the remembered figures belong to: assessment, scope epoch, phase and
  // campus. If any part differs, as when the user switches campus, the old figures no longer match
  // and cannot be shown under the new scope.
  const mark = `${examId}|${portal.store.scopeEpoch}|${portal.phase.code}|${portal.activeCampusId}`;
  const lastFigures = last.current?.mark === mark ? last.current.figures : null;
  // Known figures win. Failing those, a page that already has figures for the same mark shows the
  // ready ones, or else its last ones, so it does not block on a full calculation. Only a first
  // render or a changed mark reaches now(), where there is nothing suitable to show meanwhile.
  const figures = slices.known() ?? (lastFigures ? (slices.ready() ?? lastFigures) : slices.now());
  // Stored after the choice above, which needs the previous render's entry. A result without an
  // exam is remembered in the same way.
  last.current = { mark, figures };
  const { exam, progress, states } = figures;
  const refresher = <PortalRefresher portal={portal} />;
  // The pull to refresh lives in the page's own scrolling content, as the refresher requires.
  const page = (body: ReactNode) => (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      {refresher}
      {body}
    </IonContent>
  );
  // Testing both values also narrows their types for the rest of the component. The empty state
  // goes through the same page wrapper, so pulling to refresh still works when the assessment
  // cannot be found.
  if (!exam || !progress) {
    return page(
      <div style={{ padding: 16 }}>
        <AppEmptyState
          icon={documentTextOutline}
          title="This assessment is no longer available"
          message="It was removed, or it belongs to a level or campus you are not viewing."
        />
      </div>,
    );
  }
  const status = schoolExamStatus(exam, progress);
  // Also true when nothing is expected, since 0 >= 0, but the value only colours the progress
  // line, and that is drawn only when at least one mark is expected.
  const complete = progress.marksEntered >= progress.marksExpected;
  // The period parts may be empty; the maximum score is always added, so the joined line is never
  // blank.
  const facts = [...periodLine(exam), `out of ${trimTrailingZero(exam.maxScore)}`];

  // Builds one row from a publication state plus the class's roll. It is a closure because it
  // needs the exam id, the hub and the overlays as well as the state that map hands it.
  const classRow = (state: PublicationState) => {
    // The roll supplies the learner count and decides whether the row can be tapped, while the
    // mark counts come from the publication state.
    const roll = hub.attendance.rollFor(state.stream);
    // A class its grade's record released is as released as one with a record of its own.
    const published =
      state.stage.toLowerCase() === 'published' || academics.lockStateFor(examId, state.stream).locked;
    // A class that is locked without a published stage of its own is passed on as 'published', so
    // its label agrees with the lock icon. Passing its own stage would give a released class
    // "Done" or a number left.
    const rowStatus = classRowStatus(
      roll.length,
      published ? 'published' : state.stage,
      state.marksExpected,
      state.marksEntered,
    );
    const n = roll.length;
    // The key falls back to the stream's label when the row has no id. A class with no learners
    // gets no tap handler, as there is nobody to enter marks for; a released class with learners
    // can still be opened.
    return (
      <AppDataRow
        key={String(state.stream.id ?? portal.streamLabel(state.stream))}
        leading={
          <span
            style={{
              width: 36,
              height: 36,
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: css(rowStatus.tone, 0.14),
              color: css(rowStatus.tone),
            }}
          >
            <IonIcon icon={published ? lockClosedOutline : createOutline} aria-hidden="true" />
          </span>
        }
        title={portal.streamLabel(state.stream)}
        subtitle={`${n} ${n === 1 ? 'learner' : 'learners'} · ${formatCount(state.marksEntered)} of ${formatCount(state.marksExpected)} marks`}
        value={rowStatus.label}
        valueColor={rowStatus.tone}
        onTap={n === 0 ? undefined : () => openMarksEntry(overlays, hub, examId, state.stream)}
      />
    );
  };

  // Parts of the page depend on the counts. The release pill needs at least one released class, as
  // in "2 of 5 released", and the progress line needs at least one expected mark. Analysis and
  // broadsheet appear only once some marks are counted, while "Results and release" is offered
  // regardless.
  return page(
    <div style={{ padding: '12px 16px 28px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <AppCard>
        <div style={{ fontWeight: 700, fontSize: 16, color: css(AppTheme.textPrimary) }}>{exam.name}</div>
        <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary), marginTop: 2 }}>
          {facts.join(' · ')}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          <AppPill label={status.label} color={status.tone} icon={status.icon ?? undefined} />
          {progress.published > 0 && (
            <AppPill
              label={`${progress.published} of ${progress.classes} released`}
              color={AppTheme.textMuted}
              icon={lockClosedOutline}
            />
          )}
          <MeanPill mean={exam.meanPercent} />
        </div>
        {progress.marksExpected > 0 && (
          <div style={{ marginTop: 10 }}>
            <ProgressLine
              label="Marks entered"
              done={progress.marksEntered}
              total={progress.marksExpected}
              color={complete ? AppTheme.positive : AppTheme.primary}
            />
          </div>
        )}
      </AppCard>
      <AppSection
        title="Classes"
        subtitle="Tap a class to enter its marks"
        padding={insets.only({ top: 18 })}
      >
        {states.length === 0 ? (
          <AppEmptyState
            icon={schoolOutline}
            title="No classes to mark"
            message="This assessment is not set for any class in this workspace."
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{states.map(classRow)}</div>
        )}
      </AppSection>
      <AppSection title="Review" padding={insets.only({ top: 18 })}>
        <ReviewLink
          icon={podiumOutline}
          title="Results and release"
          description="Headline, classes, learning areas, merit list"
          onTap={() => {
            // Through the registered screen: the academics screen opens this page in turn.
            const academicsScreen = screens.academics;
            // Without a registered academics screen the tap does nothing. The check sits inside
            // the handler, so the link itself is drawn either way.
            if (!academicsScreen) return;
            void openSectionPage(
              overlays,
              () =>
                academicsScreen(
                  hub,
                  'results',
                  new AssessmentSelection(exam.year ?? '', exam.term ?? '', exam.id),
                ),
              portal,
              'Results',
            );
          }}
        />
        {exam.marksCounted > 0 && (
          <div style={{ marginTop: 8 }}>
            <ReviewLink
              icon={analyticsOutline}
              title="Analysis"
              description="Distribution, class comparison and subject means"
              onTap={() => openAnalysis(overlays, hub, examId)}
            />
          </div>
        )}
        {exam.marksCounted > 0 && (
          <div style={{ marginTop: 8 }}>
            <ReviewLink
              icon={gridOutline}
              title="Broadsheet"
              description="Every learner against every subject assessed"
              onTap={() => openBroadsheet(overlays, hub, examId)}
            />
          </div>
        )}
      </AppSection>
    </div>,
  );
}

/**
 * Pushes the marks entry over this page for one class. The page reports nothing back, so closing
 * passes undefined, and the promise from pushPage is deliberately not awaited. The stream row is
 * the one the class row was drawn from when it was tapped.
 */
function openMarksEntry(overlays: KitOverlays, hub: SchoolHub, examId: string, stream: JsonRow): void {
  void overlays.pushPage(
    (close) => <MarksEntryView hub={hub} examId={examId} stream={stream} onClose={() => close(undefined)} />,
    'Marks entry',
  );
}

/** Opens the detail of one assessment as a page rebuilt whenever the portal's data change. */
SchoolAssessmentDetailView.open = (overlays: KitOverlays, hub: SchoolHub, exam: ExamOverview): void => {
  // Only the id goes into the page, which therefore reads current figures on each rebuild instead
  // of holding on to the given exam. The heading, in contrast, is the name the exam had when the
  // page was opened.
  void openSectionPage(
    overlays,
    () => <SchoolAssessmentDetailView hub={hub} examId={exam.id} />,
    hub.portal,
    exam.name,
  );
};
