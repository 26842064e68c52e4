import { IonIcon } from '@ionic/react';
import { analyticsOutline, gridOutline, podiumOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { readString } from '../../../core/row-readers.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import type { ExamOverview, ExamProgress } from '../../../services/records/exam-overview.ts';
import type { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type {
  StreamPerformance,
  SubjectPerformance,
} from '../../../services/school/exams/exam-performance.ts';
import type { PublicationState } from '../../../services/school/exams/publication-state.ts';
import type { LearnerStanding } from '../../../services/school/exams/school-ranking.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount, formatPercent } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useFigureAsTransition, useShownBehind } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { useRowsInSteps } from '../../widgets/lists/use-rows-in-steps.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { STILL_LOADING } from '../overview-rules.ts';
import { AssessmentPeriodBar, markedChoice } from './assessment-period-bar.tsx';
import { openAnalysis, openBroadsheet } from './open-exam-review.tsx';
import { AreaBlock, ClassBlock, MeritRow } from './result-blocks.tsx';

const sectionGap = insets.only({ top: 20 });
/** About a screenful of the results' cards at 360 x 780, below the headline. */
const FIRST_CARDS = 6;
/** The cards added in each task after the first, out of view: a few tasks bring them all. */
const CARDS_A_STEP = 12;

/** The label of the move to a stage. */
export function stageAction(stage: string): string {
  if (stage === 'Draft') return 'Send back to marking';
  if (stage === 'Submitted') return 'Submit for review';
  if (stage === 'Approved') return 'Approve';
  return stage;
}

/** The pill tone of a class's stage. */
export function stageTone(state: Pick<PublicationState, 'stage' | 'visibleToParents'>): ThemeColor {
  if (state.visibleToParents) return AppTheme.positive;
  if (state.stage === 'Approved') return AppTheme.primary;
  if (state.stage === 'Submitted') return AppTheme.warning;
  return AppTheme.textMuted;
}

/**
 * The merit rows shown: with a search, every standing that matches by name or admission number
 * (keeping its true position); without one, the first ten.
 */
export function shownStandings(
  standings: readonly LearnerStanding[],
  search: string,
  nameOf: (standing: LearnerStanding) => readonly string[],
): readonly LearnerStanding[] {
  if (search.trim() === '') return standings.slice(0, 10);
  return standings.filter((standing) => matchesSearch(search, nameOf(standing)));
}

/** The figures of the Results screen for one choice of assessment, level and class. */
interface ResultsFigures {
  /** Null when nothing is marked yet. */
  readonly marked: {
    readonly scope: AssessmentScope;
    readonly exam: ExamOverview;
    readonly progress: ExamProgress;
    readonly classes: readonly StreamPerformance[];
    readonly subjects: readonly SubjectPerformance[];
    readonly standings: readonly LearnerStanding[];
    /** Only the classes that sit the assessment, so the cards add up to the headline's count. */
    readonly states: readonly PublicationState[];
  } | null;
}

/** What the Results screen's figures are worked out for. */
interface ResultsChoice {
  readonly period: AssessmentSelection;
  readonly gradeId: string | null;
  readonly streamId: string | null;
}

/**
 * The Results screen's figures, read from the academics service, in steps that may pause between
 * and within them (each figure is kept in the service's memo as its plain reading keeps it).
 */
function* resultsSteps(hub: SchoolHub, choice: ResultsChoice): Generator<void, ResultsFigures, void> {
  const academics = hub.academics;
  yield* academics.assessments.examSteps();
  const picked = markedChoice(academics, choice.period);
  if (picked === null) return { marked: null };
  const { scope, exam } = picked;
  yield;
  // The count the class list, marks entry and exams intelligence show: learners of the classes
  // that sit it, and their own subjects' marks.
  const progress = yield* academics.assessments.progressSteps(exam);
  yield;
  const classes = yield* academics.ranking.streamPerformanceSteps(exam.id);
  yield;
  const subjects = yield* academics.ranking.subjectPerformanceSteps(exam.id);
  yield;
  const standings = yield* academics.ranking.standingsSteps(exam.id, choice);
  yield;
  const states = (yield* academics.publication.publicationStateSteps(exam.id)).filter((state) =>
    academics.appliesToStream(exam, state.stream),
  );
  return { marked: { scope, exam, progress, classes, subjects, standings, states } };
}

/**
 * The "Results" section: one marked assessment at a time, its headline, classes, learning areas,
 * merit list and the release cards. It reads the academics service; only the release moves write.
 */
export function AcademicsResults({
  hub,
  period,
  onPeriod,
}: {
  hub: SchoolHub;
  period: AssessmentSelection;
  onPeriod: (selection: AssessmentSelection) => void;
}) {
  const academics = hub.academics;
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const [grade, setGrade] = useState('ALL');
  const [stream, setStream] = useState('ALL');
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');

  // The screen opens saying it is still loading and works its figures out in slices after its
  // first drawing. After a pull that changed what they read (or when a page over the screen
  // leaves after one), the figures of the same choice stay on screen while the new ones are
  // worked out in slices off the redraw. A choice moved by a tap is worked out at once, so the
  // chips and the search stay where they were.
  const wanted: ResultsChoice = {
    period,
    gradeId: grade === 'ALL' ? null : grade,
    streamId: stream === 'ALL' ? null : stream,
  };
  const choiceMark = `${period.year}|${period.term}|${period.examId}|${grade}|${stream}|${portal.store.scopeEpoch}|${portal.phase.code}|${portal.activeCampusId}`;
  const current = useRef({ wanted, choiceMark });
  current.current = { wanted, choiceMark };
  const [slices] = useState(
    () =>
      new SlicedFigure(
        () => `${academics.dataStamp()}|${current.current.choiceMark}`,
        () => resultsSteps(hub, current.current.wanted),
      ),
  );
  useFigureAsTransition(slices);
  const last = useRef<{ mark: string; figures: ResultsFigures } | null>(null);
  const lastFigures = last.current?.mark === choiceMark ? last.current.figures : null;
  const figures =
    slices.known() ??
    (lastFigures ? (slices.ready() ?? lastFigures) : last.current === null ? slices.ready() : slices.now());
  // The cards of "By class" and "By learning area", a screenful in the task that first draws the
  // figures and more in each task after, in their order: the browser's style and layout of the
  // whole screen at once was the opening's longest task. Every card is in the page a few tasks
  // later, so a screen reader still reaches each one; the blocks below come once these are all in,
  // so nothing already drawn moves.
  const blockCards = figures?.marked ? figures.marked.classes.length + figures.marked.subjects.length : 0;
  const drawnCards = useRowsInSteps(blockCards, CARDS_A_STEP, { first: FIRST_CARDS });
  const allCardsIn = drawnCards >= blockCards;
  if (figures === null) {
    return (
      <AppCard>
        <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{STILL_LOADING}</div>
      </AppCard>
    );
  }
  last.current = { mark: choiceMark, figures };
  // The last figures shown while the new ones are worked out.
  const settling = slices.known() === null;

  const marked = figures.marked;
  if (marked === null) {
    return (
      <AppEmptyState
        icon={podiumOutline}
        title="Nothing marked yet"
        message="Results appear here once marks have been entered for an assessment."
      />
    );
  }
  const { scope, exam, progress, classes, subjects, standings, states } = marked;
  const grades = portal.scopedGrades();
  const streams = portal
    .scopedStreams()
    .filter(
      (s) => grade === 'ALL' || portal.store.idMatch(readString(s, ['gradeId', 'gradeLevelId']), grade),
    );
  const searching = query.trim() !== '';
  const shown = shownStandings(standings, query, (s) => [
    portal.studentName(s.learner),
    portal.admissionNumber(s.learner),
  ]);

  return (
    <div>
      <AssessmentPeriodBar scope={scope} period={period} onPeriod={onPeriod} />
      <AppCard>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
          <span
            style={{
              fontSize: 30,
              fontWeight: 800,
              color: css(
                exam.meanPercent === null ? AppTheme.textMuted : AppTheme.scoreColor(exam.meanPercent),
              ),
            }}
          >
            {exam.meanPercent === null ? '—' : formatPercent(exam.meanPercent, { decimals: 1 })}
          </span>
          <span
            style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}
          >{`school mean for ${exam.name}`}</span>
        </div>
        <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary), marginTop: 4 }}>
          {`${formatCount(progress.candidates)} candidates · ${formatCount(progress.marksEntered)} of ${formatCount(progress.marksExpected)} marks entered · ${formatCount(exam.subjectsAssessed)} learning areas`}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
          <HeadlineButton
            icon={gridOutline}
            label="Broadsheet"
            color={AppTheme.primary}
            onTap={() => openBroadsheet(overlays, hub, exam.id)}
          />
          <HeadlineButton
            icon={analyticsOutline}
            label="Analysis"
            color={AppTheme.accent}
            onTap={() => openAnalysis(overlays, hub, exam.id)}
          />
        </div>
      </AppCard>
      <ClassBlock classes={classes} shown={drawnCards} />
      <AreaBlock areas={subjects} shown={drawnCards - classes.length} withGrade />
      {allCardsIn && standings.length > 0 && (
        <AppSection
          title="Merit list"
          subtitle={
            searching
              ? `${shown.length} of ${standings.length} match`
              : `Top ${Math.min(10, standings.length)} of ${standings.length}`
          }
          padding={sectionGap}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {grades.length >= 2 && (
              <AppFilterChips
                options={[
                  { id: 'ALL', label: 'All grades' },
                  ...grades.map((g) => ({
                    id: g.id == null ? '' : String(g.id),
                    label: readString(g, ['name']) ?? 'Grade',
                  })),
                ]}
                selectedId={grade}
                onSelected={(id) => {
                  setGrade(id);
                  setStream('ALL');
                }}
              />
            )}
            {streams.length >= 2 && (
              <AppFilterChips
                options={[
                  { id: 'ALL', label: 'All streams' },
                  ...streams.map((s) => ({
                    id: s.id == null ? '' : String(s.id),
                    label: streamLabelFromStore(portal.store, s),
                  })),
                ]}
                selectedId={stream}
                onSelected={setStream}
              />
            )}
            <AppSearchField controller={search} hint="Find any learner's position" onChanged={setQuery} />
            {shown.length === 0 && (
              <AppEmptyState
                icon={searchOutline}
                title="No learner matches"
                message="Search by name or admission number, or clear the search."
              />
            )}
            {shown.map((s) => (
              <MeritRow
                key={String(s.learner.id ?? hub.portal.studentName(s.learner))}
                hub={hub}
                standing={s}
              />
            ))}
          </div>
        </AppSection>
      )}
      {allCardsIn && <ReleaseSection hub={hub} exam={exam} states={states} settling={settling} />}
    </div>
  );
}

function HeadlineButton({
  icon,
  label,
  color,
  onTap,
}: {
  icon: string;
  label: string;
  color: ThemeColor;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button"
      onClick={onTap}
      style={{
        flex: 1,
        padding: '9px 12px',
        borderRadius: 10,
        border: `1px solid ${css(color)}`,
        color: css(color),
        fontWeight: 600,
        fontSize: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
}

/** "Release to parents": where each class stands, and the moves along the review ladder. */
function ReleaseSection({
  hub,
  exam,
  states,
  settling,
}: {
  hub: SchoolHub;
  exam: ExamOverview;
  states: readonly PublicationState[];
  /** The states shown are those before the last change of the data: no move is offered on them. */
  settling: boolean;
}) {
  const academics = hub.academics;
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  const [moving, setMoving] = useState<string | null>(null);
  // Just after a page over the screen closed, the stages shown may be from before a pull.
  const behind = useShownBehind();
  // A card for every class of the scope, at the foot of a long screen: laid out in tasks after
  // the opening's, a few at a time, they make it no longer; added at the end, they move nothing.
  const drawn = useRowsInSteps(states.length, 6, { first: 0 });

  const advance = async (state: PublicationState, stage: string) => {
    const key = String(state.stream.id ?? '');
    setMoving(key);
    const result = await hub.writes.advancePublication({
      examId: exam.id,
      publicationId: state.record ? readString(state.record, ['id']) : null,
      stream: state.stream,
      stage,
    });
    if (!mounted()) return;
    setMoving(null);
    snacks.show(
      result.ok
        ? { message: result.message, tone: 'positive', durationMs: 3_000 }
        : { message: result.message, tone: 'danger', durationMs: 8_000 },
    );
  };

  return (
    <AppSection title="Release to parents" padding={sectionGap}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <AppCard>
          <div style={{ fontSize: 13, color: css(AppTheme.textSecondary), lineHeight: 1.45 }}>
            Results are released from the web portal, where the release, each learner's transcript visibility
            and the notice to families commit together. Review can be moved along here.
          </div>
        </AppCard>
        {states.slice(0, drawn).map((state) => {
          const key = String(state.stream.id ?? hub.portal.streamLabel(state.stream));
          // A class released by a record of its whole grade is locked whatever its own record says:
          // a move would write a class record that outranks the grade's and unlock published marks.
          const lockedByRelease = academics.lockStateFor(exam.id, state.stream).locked;
          const visible = state.visibleToParents;
          const stageText =
            lockedByRelease && !visible && state.stage.toLowerCase() !== 'published'
              ? 'Released'
              : state.stage;
          const moves = lockedByRelease ? [] : state.nextStages.filter((s) => s !== 'Published');
          const caption =
            state.candidates > 0 || state.marksExpected > 0
              ? `${state.candidates} candidates · ${state.marksEntered}/${state.marksExpected} slots${visible ? ' · visible to parents' : ''}`
              : 'No marks recorded for this class';
          return (
            <AppCard key={key} testId="publicationCard">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <strong
                  style={{
                    flex: 1,
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    color: css(AppTheme.textPrimary),
                  }}
                >
                  {hub.portal.streamLabel(state.stream)}
                </strong>
                <AppPill label={stageText} color={lockedByRelease ? AppTheme.textMuted : stageTone(state)} />
              </div>
              <div
                style={{
                  fontSize: 12,
                  color: css(AppTheme.textSecondary),
                  marginTop: 4,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {caption}
              </div>
              {state.candidates > 0 && moves.length > 0 && (
                <div
                  style={{
                    borderTop: `1px solid ${css(AppTheme.border)}`,
                    marginTop: 10,
                    paddingTop: 10,
                    display: 'flex',
                    flexWrap: 'wrap',
                    gap: 8,
                  }}
                >
                  {moves.map((stage) => (
                    <button
                      key={stage}
                      type="button"
                      className="k-plain-button"
                      disabled={moving !== null || settling || behind}
                      onClick={() => void advance(state, stage)}
                      style={{
                        padding: '8px 12px',
                        borderRadius: 10,
                        border: `1px solid ${css(AppTheme.primary)}`,
                        color: css(AppTheme.primary),
                        fontWeight: 600,
                        fontSize: 13,
                      }}
                    >
                      {stageAction(stage)}
                    </button>
                  ))}
                </div>
              )}
              {lockedByRelease ? (
                <div style={{ marginTop: 8, fontSize: 12.5, color: css(AppTheme.textMuted) }}>
                  Released on the web portal
                </div>
              ) : (
                state.nextStages.includes('Published') && (
                  <div style={{ marginTop: 8, fontSize: 12.5, color: css(AppTheme.primary) }}>
                    Approved and ready. Release it on the web portal.
                  </div>
                )
              )}
            </AppCard>
          );
        })}
      </div>
    </AppSection>
  );
}
