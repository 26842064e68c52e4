/*
 * Draws a teacher's results for one assessment as a strip of mean bars, a card per marked sheet
 * and a searchable list of learners below 40%. The page takes the sheet results and the low rows
 * from the academics service once, when it mounts, and hands them down as props. A card derives
 * its tone, pill and bands from one result alone. The attention list prepares its search texts
 * once, then filters and cuts them on each render, and a tap on a row leaves through the academics
 * navigation.
 */
import { IonIcon } from '@ionic/react';
import { barChartOutline, chevronDown, timeOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { matchesSearch } from '../../../core/matches-search.ts';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { StrugglingLearner } from '../../../services/teacher/teacher-academics-service.ts';
import type { TeacherSubjectResult } from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppBarStrip } from '../../widgets/charts/app-bar-strip.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { SearchableLearnerList } from '../../widgets/lists/searchable-learner-list.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { percentTone } from '../teacher-learner-rules.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { useTeacherAcademicsNavigation } from './teacher-academics-navigation.tsx';

/** Rows shown before "Show all" while nothing is searched. */
export const ATTENTION_COLLAPSED = 25;
/** Every learner row is this tall with the gap under it, so that thousands draw what is in view. */
export const ATTENTION_ROW = 74;

/** The narrowest a bar of the class means may be drawn. */
const BAR_WIDTH = 56;

/**
 * The single grid row stretches its child to the full height of the slot, and content that is
 * taller is clipped instead of running into the next row of the fixed-height list.
 */
const slot: CSSProperties = { display: 'grid', gridTemplateRows: '100%', overflow: 'hidden' };

/**
 * How the teacher's sheets did in one assessment: the class means, one card per sheet and the
 * learners below 40 %. Reads the marks when drawn and does not follow later changes.
 */
export function TeacherResultsView({
  hub,
  exam,
  onClose,
}: {
  hub: TeacherPortalHub;
  exam: ExamOverview;
  onClose: () => void;
}) {
  // The initialiser runs on the first render only, so drawing again costs no new calculation. It
  // also means that a changed `exam` prop is not picked up: showing another assessment needs a
  // fresh mount, for example through a different key.
  const [results] = useState(() => hub.academics.results(exam));
  // Asks for practically unlimited rows. The cut to 25 belongs to the list further down, because
  // its search and its Show all button must be able to reach every learner.
  const [rows] = useState(() => hub.academics.strugglingIn(exam, Number.MAX_SAFE_INTEGER));
  const store = hub.school.portal.store;
  // Without a single result the empty state takes the place of the bars, the cards and the
  // attention list together. Otherwise the strip gets at least 56 pixels per sheet: 10 sheets need
  // 560, and a narrower screen scrolls the section. Cards are keyed by class and subject together,
  // since either one alone can repeat among a teacher's sheets.
  return (
    <SchoolPage title="My results" subtitle={exam.name} onClose={onClose}>
      <div style={{ padding: '14px 16px 28px' }} data-testid="teacherResults">
        {results.length === 0 ? (
          <AppEmptyState
            icon={barChartOutline}
            title="Nothing marked yet"
            message="Once you have entered marks for one of your subjects, this shows how each class did and which learners need attention."
          />
        ) : (
          <>
            <AppCard>
              {/* Past a handful of sheets the bars scroll sideways, so that each label stays readable. */}
              <section
                className="k-hscroll"
                aria-label="Class means"
                // biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways-scrolling region must be reachable by keyboard
                tabIndex={0}
              >
                <div style={{ minWidth: results.length * BAR_WIDTH }}>
                  <AppBarStrip
                    bars={results.map((result) => ({
                      label: result.subject.name,
                      value: result.mean,
                      caption: streamLabelFromStore(store, result.teacherClass.stream),
                    }))}
                    color={AppTheme.primary}
                    valueLabel={(value) => String(Math.round(value))}
                  />
                </div>
              </section>
            </AppCard>
            <AppSection
              title="By class"
              subtitle={results.length === 1 ? '1 sheet marked' : `${results.length} sheets marked`}
            >
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {results.map((result) => (
                  <ResultCard
                    key={`${result.teacherClass.streamId}|${result.subject.id}`}
                    hub={hub}
                    result={result}
                  />
                ))}
              </div>
            </AppSection>
            {rows.length > 0 && (
              <AppSection title="Needs attention" subtitle="Below 40% in a subject you teach">
                <_NeedsAttention hub={hub} rows={rows} />
              </AppSection>
            )}
          </>
        )}
      </div>
    </SchoolPage>
  );
}

/**
 * Rounds for display only. A learner at 39.5 reads 40% and still belongs among those below 40, so
 * the printed text must not be used for comparisons.
 */
const wholePercent = (value: number) => formatPercent(value, { decimals: 0 });

/** One sheet's mean, marking progress, spread and extremes. */
function ResultCard({ hub, result }: { hub: TeacherPortalHub; result: TeacherSubjectResult }) {
  // The tone is chosen from the unrounded mean while the text shows one decimal, so a mean of
  // 39.985 reads 40.0% in the danger tone. The pill appears only while marks are missing: 25 of 30
  // shows it, 30 of 30 does not. The highest and lowest values are printed as they arrive; nothing
  // is clamped here.
  return (
    <AppCard label={`${result.subject.name}, ${hub.school.portal.streamLabel(result.teacherClass.stream)}`}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontSize: 15, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
            {result.subject.name}
          </div>
          <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
            {hub.school.portal.streamLabel(result.teacherClass.stream)}
          </div>
        </div>
        <div style={{ flex: 'none', fontSize: 22, fontWeight: 800, color: css(percentTone(result.mean)) }}>
          {formatPercent(result.mean)}
        </div>
      </div>
      {result.marked < result.roll && (
        <div style={{ marginTop: 8 }}>
          <AppPill
            label={`${result.marked} of ${result.roll} marked`}
            color={AppTheme.warning}
            icon={timeOutline}
          />
        </div>
      )}
      <Bands result={result} />
      <div style={{ marginTop: 8 }}>
        <AppFactList
          facts={[
            { label: 'Highest', value: wholePercent(result.highest) },
            { label: 'Lowest', value: wholePercent(result.lowest) },
          ]}
        />
      </div>
    </AppCard>
  );
}

/**
 * The count serves both as the width share in the bar and as the number in the legend. The label
 * doubles as the React key, so labels must stay distinct within a sheet.
 */
interface Band {
  readonly count: number;
  readonly label: string;
  readonly tone: ThemeColor;
}

/** The four bands of a sheet, best first; a band without learners takes no width and no legend. */
export function resultBands(result: TeacherSubjectResult): Band[] {
  // The counts are taken over without subtraction, so they must be disjoint: `from50` holds those
  // from 50 up to but not including 75, not everyone above 50. Scores of 80, 60, 45, 20 and 10
  // give 1, 1, 1 and 2. The order here is also the drawing order from left to right.
  return [
    { count: result.from75, label: '75+', tone: AppTheme.positive },
    { count: result.from50, label: '50–74', tone: AppTheme.primary },
    { count: result.from40, label: '40–49', tone: AppTheme.warning },
    { count: result.below40, label: 'Below 40', tone: AppTheme.danger },
  ];
}

/** The spread of a sheet over the four bands, as one bar with its legend. */
function Bands({ result }: { result: TeacherSubjectResult }) {
  // Empty bands are dropped before drawing, so neither the spoken label nor the legend lists a
  // zero.
  const bands = resultBands(result).filter((band) => band.count > 0);
  if (bands.length === 0) return null;
  // With a flex basis of 0 the whole width is divided by the counts alone: 1, 1, 1 and 2 become
  // 20, 20, 20 and 40 percent. The bar carries the full spread as its label for screen readers,
  // and the legend is hidden from them so that the same figures are not read twice.
  return (
    <div style={{ marginTop: 12 }}>
      <div
        role="img"
        aria-label={bands.map((band) => `${band.label}: ${band.count}`).join(', ')}
        style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden' }}
      >
        {bands.map((band) => (
          <div
            key={band.label}
            data-band={band.label}
            style={{ flexGrow: band.count, flexShrink: 1, flexBasis: 0, background: css(band.tone) }}
          />
        ))}
      </div>
      <div style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }} aria-hidden="true">
        {bands.map((band) => (
          <span key={band.label} style={{ display: 'inline-flex', alignItems: 'center', gap: 5 }}>
            <span style={{ width: 8, height: 8, borderRadius: 2, background: css(band.tone) }} />
            <span style={textStyle(AppTheme.label, { fontSize: 11 })}>{`${band.label}: ${band.count}`}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

/** The learners below 40 %, lowest first; past 25 it shows the first 25 until asked for all. */
const _NeedsAttention = function NeedsAttention({
  hub,
  rows,
}: {
  hub: TeacherPortalHub;
  /**
   * Expected lowest first. Nothing below sorts, and both the filter and the cut keep the given
   * order, so the 25 rows shown at first are the 25 lowest.
   */
  rows: readonly StrugglingLearner[];
}) {
  const nav = useTeacherAcademicsNavigation(hub);
  const portal = hub.school.portal;
  // One controller lives as long as the component, and the effect below disposes of it on unmount.
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  // Is only ever set to true, so once opened the list stays open, also after a search has been
  // typed and cleared.
  const [showAll, setShowAll] = useState(false);
  // Looks up the name, admission number and class label once per row, so that typing in the search
  // only compares ready texts. The result is fixed at mount, which fits because the page also
  // keeps its rows for its whole life.
  const [described] = useState(() =>
    rows.map((row) => ({
      row,
      name: portal.studentName(row.student),
      admission: portal.admissionNumber(row.student),
      classLabel: portal.streamLabel(row.sheet.teacherClass.stream),
    })),
  );
  const matching = described.filter((entry) =>
    matchesSearch(query, [entry.name, entry.admission, entry.row.sheet.subject.name, entry.classLabel]),
  );
  // The cut needs a blank search, no earlier press on the button and more than 25 matches. 25 rows
  // are shown whole, 26 give 25 and the button, and 28 matches of a typed term are all shown. A
  // search of spaces counts as blank.
  const collapsed = query.trim() === '' && !showAll && matching.length > ATTENTION_COLLAPSED;
  const shown = collapsed ? matching.slice(0, ATTENTION_COLLAPSED) : matching;
  // Kept in a constant so that the check for a missing opener still holds inside the tap handler.
  // Without an opener the row gets no handler at all.
  const openLearner = nav.learner;
  // Each row is drawn 8 pixels shorter than its 74 pixel slot, which makes the gap. The index in
  // the key keeps learners of the same sheet apart, as they share subject and class. `total`
  // counts everyone below 40%, whatever the search or the cut leaves.
  return (
    <div>
      <SearchableLearnerList
        controller={search}
        onSearch={setQuery}
        items={shown}
        total={rows.length}
        noun="below 40%"
        noMatch="Clear the search to see everyone below 40%."
        rowHeight={ATTENTION_ROW}
        keyOf={(entry, i) => `${entry.row.sheet.subject.id}|${entry.row.sheet.teacherClass.streamId}|${i}`}
        renderRow={(entry) => (
          <div style={{ ...slot, height: ATTENTION_ROW - 8 }}>
            <AppDataRow
              leading={<AppAvatar name={entry.name} size={38} color={AppTheme.danger} />}
              title={entry.name}
              subtitle={`${entry.row.sheet.subject.name} · ${entry.classLabel}`}
              value={wholePercent(entry.row.percent)}
              valueColor={AppTheme.danger}
              onTap={openLearner ? () => openLearner(entry.row.student) : undefined}
            />
          </div>
        )}
      />
      {collapsed && (
        <button
          type="button"
          className="k-plain-button"
          onClick={() => setShowAll(true)}
          style={{
            marginTop: 4,
            padding: '10px 4px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            color: css(AppTheme.primary),
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <IonIcon icon={chevronDown} aria-hidden="true" />
          {`Show all ${matching.length}`}
        </button>
      )}
    </div>
  );
};
