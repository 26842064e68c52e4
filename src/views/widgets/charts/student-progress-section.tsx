/*
 * Draws one learner's assessment results as a card: optional summary tiles, a sparkline of the
 * means and highlight lines, then a per-subject view that switches between a compact list and a
 * full table. The progress object arrives with its changes, trends and grades already worked out,
 * and the components here turn them into text, colours and placeholders. The section at the bottom
 * holds the one piece of state, the list or table choice, and passes the same progress down to
 * whichever view is shown. List, tiles and table share the same small pieces for changes and
 * trends, so one subject's figures look alike in each view.
 */
import { IonIcon } from '@ionic/react';
import { removeOutline, trendingDownOutline, trendingUpOutline, warningOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type {
  ProgressTrend,
  StudentProgress,
  TrendReading,
} from '../../../services/rules/student-progress.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { type ThemeColor, textToneOf } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { AppCard } from '../layout/app-card.tsx';
import { AppSection } from '../layout/app-section.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../style/kit-style.ts';
import { ProgressSparkPainter } from './progress-spark-painter.tsx';

export interface StudentProgressSectionProps {
  /**
   * Nothing is drawn at all while its isEmpty is true.
   */
  progress: StudentProgress;
  title: string;
  /** When absent: "<n> assessments, oldest to newest". */
  subtitle?: string | null;
  /** The figures, main chart, highlights and the table's Mean row. */
  showSummary: boolean;
  /**
   * Takes effect only together with showSummary, and only from two assessments on. The small
   * sparklines in the subject list do not depend on it.
   */
  showChart: boolean;
}

/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 assessment, oldest to newest", 0 and 4
 * give "0 assessments" and "4 assessments".
 */
export function progressSubtitle(count: number): string {
  return `${count} ${count === 1 ? 'assessment' : 'assessments'}, oldest to newest`;
}

/**
 * Pills and both sizes of sparkline take their colour from here, so a trend has one colour
 * throughout the section. The last return catches every remaining trend, so a newly added one is
 * drawn in the primary colour until it gets its own line.
 */
function trendColor(trend: ProgressTrend): ThemeColor {
  if (trend === 'improving') return AppTheme.positive;
  if (trend === 'declining') return AppTheme.danger;
  if (trend === 'inconsistent') return AppTheme.warning;
  return AppTheme.primary;
}

/**
 * Keeps a trailing zero, so 70 becomes "70.0" and figures next to each other have the same
 * precision.
 */
const one = (value: number) => value.toFixed(1);

/** "<term> <year>" of the ones present. */
const period = (term: string, year: string) => [term, year].filter((part) => part !== '').join(' ');

/**
 * Spread ahead of other keys in a style object, so the keys after it can override the size or the
 * colour.
 */
const _small: CSSProperties = { fontSize: 11, color: css(AppTheme.textMuted) };

/**
 * The wording comes from reading.label but the colour from reading.trend, so the two must describe
 * the same reading. The palette is needed because the text tone is worked out against the current
 * theme.
 */
function TrendPill({ reading, small }: { reading: TrendReading; small: boolean }) {
  const palette = useAppTheme();
  const color = trendColor(reading.trend);
  return (
    <span
      data-role="trend-pill"
      style={{
        display: 'inline-block',
        borderRadius: 999,
        background: css(color, 0.12),
        // Words on their own tint: the tone half-way to the text colour reads at 4.5 to 1 in both themes.
        color: css(textToneOf(color, palette)),
        fontWeight: 800,
        fontSize: small ? 10 : 12,
        padding: small ? '1px 6px' : '3px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {reading.label}
    </span>
  );
}

/** A change figure: an arrow and the signed value with one decimal, coloured by its sign. */
function Delta({ value, big }: { value: number | null; big: boolean }) {
  const size = big ? 16 : 12;
  // Null means there is no change to show, which is not the same as a change of zero: it gets a
  // muted dash, while 0 gets a flat line icon and "0.0".
  if (value === null) {
    return <span style={{ fontSize: size, color: css(AppTheme.textMuted) }}>—</span>;
  }
  // toFixed writes a minus but no plus, so the plus is added by hand: 3.5 becomes "+3.5" and -2
  // becomes "-2.0". The colour, icon and text are picked in one step so that they cannot disagree.
  const [color, icon, text]: [ThemeColor, string, string] =
    value > 0
      ? [AppTheme.positive, trendingUpOutline, `+${one(value)}`]
      : value < 0
        ? [AppTheme.danger, trendingDownOutline, one(value)]
        : [AppTheme.textMuted, removeOutline, '0.0'];
  // The icon is hidden from screen readers because the sign in the text already tells the
  // direction.
  return (
    <span
      data-role="delta"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: css(color), fontWeight: 800 }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size, flex: 'none' }} />
      <span style={{ fontSize: size, ...(big ? oneLine : {}) }}>{text}</span>
    </span>
  );
}

/**
 * Draws its pill even around an empty string, so callers test the grade for '' first.
 */
function GradeChip({ grade }: { grade: string }) {
  const palette = useAppTheme();
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 999,
        background: css(AppTheme.primarySoft),
        color: css(textToneOf(AppTheme.primary, palette)),
        padding: '1px 6px',
        fontSize: 10,
        fontWeight: 800,
      }}
    >
      {grade}
    </span>
  );
}

/**
 * Two tiles fill a row: in 300px each is (300 - 8) / 2 = 146 wide, and 146 + 8 + 146 is 300 again.
 * The 8 has to match the gap in Figures, and border-box has to stay so that padding and border
 * count within the 146; otherwise the second tile wraps. Below 268px the 130px minimum takes over
 * and the tiles stack one per row. A null, undefined or empty caption leaves out its line.
 */
function Tile({ label, value, caption }: { label: string; value: ReactNode; caption?: string | null }) {
  return (
    <div
      data-role="progress-tile"
      style={{
        boxSizing: 'border-box',
        width: 'calc((100% - 8px) / 2)',
        minWidth: 'min(130px, 100%)',
        background: css(AppTheme.surfaceRaised),
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 12,
        padding: '8px 10px',
      }}
    >
      <div
        style={{
          fontSize: 10,
          fontWeight: 700,
          color: css(AppTheme.textMuted),
          letterSpacing: 0.3,
          textTransform: 'uppercase',
        }}
      >
        {label}
      </div>
      <div style={{ marginTop: 3, display: 'flex', alignItems: 'center', minWidth: 0 }}>{value}</div>
      {caption != null && caption !== '' && (
        <div style={{ marginTop: 2, ..._small, ...maxLines(2) }}>{caption}</div>
      )}
    </div>
  );
}

/**
 * Each tile copes with a short series in its own way: a null latest shows a dash, a null previous
 * is captioned "First assessment", and "since" needs at least two points, which is also what makes
 * reading points[0] there valid. The trend caption drops its null parts before joining, so no
 * stray separator is left when the span or the consistency is absent.
 */
function Figures({ progress }: { progress: StudentProgress }) {
  const points = progress.points;
  const trend = progress.trend;
  // "insufficient confidence" would not tell the reader what to do, so that case says how many
  // assessments are needed instead.
  const confidence =
    trend.confidence === 'insufficient' ? 'needs 2+ assessments' : `${trend.confidence} confidence`;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      <Tile
        label="Latest"
        value={
          <>
            <span style={{ fontSize: 18, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
              {progress.latest === null ? '—' : `${one(progress.latest)}%`}
            </span>
            {progress.latestGrade !== '' && (
              <span style={{ marginLeft: 6 }}>
                <GradeChip grade={progress.latestGrade} />
              </span>
            )}
          </>
        }
        caption={points.at(-1)?.snapshot.label}
      />
      <Tile
        label="Vs previous"
        value={<Delta value={progress.changeFromPrevious} big />}
        caption={progress.previous === null ? 'First assessment' : `from ${one(progress.previous)}%`}
      />
      <Tile
        label="Vs first"
        value={<Delta value={progress.changeFromFirst} big />}
        caption={points.length >= 2 ? `since ${points[0]!.snapshot.label}` : null}
      />
      <Tile
        label="Trend"
        value={<TrendPill reading={trend} small={false} />}
        caption={[trendSpanText(points.length), progress.consistency, confidence]
          .filter((part) => part !== null)
          .join(' · ')}
      />
    </div>
  );
}

/**
 * The span a trend of `count` assessments measures, when it is longer than the change from the one
 * before ("over 4 assessments"); null when the trend and the change cover the same two.
 */
export function trendSpanText(count: number): string | null {
  // The null also works as a switch: BySubject shows its two span notes only when there is a text
  // here. A count of 2 gives no notes, and 3 gives "since the last" beside the change and "over 3
  // assessments" beside the trend.
  return count >= 3 ? `over ${count} assessments` : null;
}

/** Which span a figure beside it measures: the change since the last assessment, the trend over all. */
function SpanNote({ text }: { text: string }) {
  return (
    <span data-role="span-note" style={textStyle(AppTheme.label, { fontSize: 10.5 })}>
      {text}
    </span>
  );
}

/**
 * Aligned to the top so that the icon stays beside the first line when a long list of subjects
 * wraps.
 */
function Highlight({ icon, color, text }: { icon: string; color: ThemeColor; text: string }) {
  return (
    <div
      data-role="progress-highlight"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 6 }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 15, flex: 'none', color: css(color) }} />
      <span style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>{text}</span>
    </div>
  );
}

function Highlights({ progress }: { progress: StudentProgress }) {
  // The gain's plus sign is written into the text below, so mostImproved is expected to carry a
  // positive change; the drop's minus comes from the number itself. A change of 6.5 reads "(+6.5)"
  // and one of -4 reads "(-4.0)".
  const gain = progress.mostImproved;
  const drop = progress.mostDropped;
  // Goes by the trend and not by the latest change, so a subject can be named here even though its
  // last result went up.
  const declining = progress.subjects.filter((subject) => subject.trend.trend === 'declining');
  return (
    <>
      {gain !== null && (
        <Highlight
          icon={trendingUpOutline}
          color={AppTheme.positive}
          text={`Biggest gain: ${gain.name} (+${one(gain.change ?? 0)})`}
        />
      )}
      {drop !== null && (
        <Highlight
          icon={trendingDownOutline}
          color={AppTheme.danger}
          text={`Biggest drop: ${drop.name} (${one(drop.change ?? 0)})`}
        />
      )}
      {declining.length > 0 && (
        <Highlight
          icon={warningOutline}
          color={AppTheme.warning}
          text={`Declining over the period: ${declining.map((subject) => subject.name).join(', ')}`}
        />
      )}
    </>
  );
}

/**
 * Keeps no state of its own: the pressed segment follows from the all prop, and a click only
 * reports the wanted mode to the parent.
 */
function ModeToggle({ all, onChange }: { all: boolean; onChange: (all: boolean) => void }) {
  // The value is the mode a segment stands for, false for the list and true for the table.
  // Comparing it with all leaves exactly one of the two segments pressed.
  const segment = (label: string, value: boolean) => {
    const selected = all === value;
    return (
      <button
        type="button"
        className="k-plain-button"
        aria-pressed={selected}
        onClick={() => onChange(value)}
        style={{
          padding: '6px 12px',
          fontSize: 12,
          fontWeight: 700,
          background: selected ? css(AppTheme.primarySoft) : 'transparent',
          color: css(selected ? AppTheme.primary : AppTheme.textSecondary),
          border: 'none',
        }}
      >
        {label}
      </button>
    );
  };
  // The segments have square backgrounds, and the hidden overflow cuts them to the rounded border.
  return (
    <div
      style={{
        display: 'inline-flex',
        border: `1px solid ${css(AppTheme.borderStrong)}`,
        borderRadius: 999,
        overflow: 'hidden',
      }}
    >
      {segment('By subject', false)}
      {segment('All assessments', true)}
    </div>
  );
}

/**
 * Subjects are keyed by name, so names must be unique within one progress. A null latest or an
 * empty grade is left out of the line, while the change is always drawn, as a dash when null. The
 * span notes and the choice between sparkline and text go by the subject's own count, not by the
 * number of assessments in the series. The sparkline's box has a fixed 72 by 28 size, so rows line
 * up whether or not they have a line to draw.
 */
function BySubject({ progress }: { progress: StudentProgress }) {
  return (
    <div>
      {progress.subjects.map((subject) => (
        <div
          key={subject.name}
          data-role="progress-subject"
          style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}>
              {subject.name}
            </div>
            <div
              style={{
                marginTop: 3,
                display: 'flex',
                flexWrap: 'wrap',
                gap: '4px 6px',
                alignItems: 'center',
              }}
            >
              {subject.latest !== null && (
                <span style={{ fontSize: 12, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
                  {`${one(subject.latest)}%`}
                </span>
              )}
              {subject.latestGrade !== '' && <GradeChip grade={subject.latestGrade} />}
              <Delta value={subject.change} big={false} />
              {trendSpanText(subject.count) !== null && <SpanNote text="since the last" />}
              <TrendPill reading={subject.trend} small />
              {trendSpanText(subject.count) !== null && <SpanNote text={trendSpanText(subject.count)!} />}
            </div>
          </div>
          <div
            style={{
              marginLeft: 10,
              width: 72,
              height: 28,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {subject.count < 2 ? (
              <span style={_small}>1 result</span>
            ) : (
              <ProgressSparkPainter
                values={subject.values}
                color={trendColor(subject.trend.trend)}
                large={false}
                width={72}
                height={28}
              />
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

const cell: CSSProperties = { padding: '0 8px', fontSize: 12, color: css(AppTheme.textPrimary), height: 36 };
/**
 * Without wrapping, a value and its grade stay on one line; a table that gets too wide scrolls
 * sideways inside its wrapper.
 */
const numeric: CSSProperties = { ...cell, textAlign: 'right', whiteSpace: 'nowrap' };
const heading: CSSProperties = {
  fontSize: 11,
  fontWeight: 700,
  color: css(AppTheme.textSecondary),
  height: 44,
  padding: '0 8px',
};

/**
 * Cells are matched to columns by position alone: column i shows points[i] in the heading and the
 * Mean row, and values[i] with grades[i] in a subject's row. Each subject therefore needs one
 * value per point, with null holding the place of an absent result, or its Change cell would slide
 * under an assessment. The Mean row ends with the change from the previous assessment, not from
 * the first. Trimming removes the space left by an empty grade, so 64.5 without one reads "64.5".
 */
function AllAssessments({ progress, showSummary }: { progress: StudentProgress; showSummary: boolean }) {
  const points = progress.points;
  return (
    <div style={{ overflowX: 'auto', margin: '0 -4px' }}>
      <table style={{ borderCollapse: 'collapse', margin: '0 4px' }}>
        <thead>
          <tr>
            <th style={{ ...heading, textAlign: 'left' }}>Subject</th>
            {points.map((point, index) => {
              // Empty parts are skipped, so a lone term or year stands without a stray space. With
              // both empty the text is '' and the heading gets no second line.
              const when = period(point.snapshot.term, point.snapshot.year);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a column is a position in the series
                <th key={index} style={{ ...heading, textAlign: 'right' }}>
                  {point.snapshot.name}
                  {when !== '' && (
                    <>
                      <br />
                      {when}
                    </>
                  )}
                </th>
              );
            })}
            <th style={{ ...heading, textAlign: 'right' }}>Change</th>
          </tr>
        </thead>
        <tbody>
          {progress.subjects.map((subject) => (
            <tr key={subject.name}>
              <td style={{ ...cell, maxWidth: 140, ...oneLine }}>{subject.name}</td>
              {subject.values.map((value, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is a position in the series
                <td key={index} style={numeric}>
                  {value === null ? '—' : `${one(value)} ${subject.grades[index] ?? ''}`.trim()}
                </td>
              ))}
              <td style={numeric}>
                <Delta value={subject.change} big={false} />
              </td>
            </tr>
          ))}
          {showSummary && (
            <tr data-role="mean-row" style={{ background: css(AppTheme.surfaceRaised), fontWeight: 800 }}>
              <td style={{ ...cell, fontWeight: 800 }}>Mean</td>
              {points.map((point, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is a position in the series
                <td key={index} style={{ ...numeric, fontWeight: 800 }}>
                  {`${one(point.value)} ${point.snapshot.grade}`.trim()}
                </td>
              ))}
              <td style={numeric}>
                <Delta value={progress.changeFromPrevious} big={false} />
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

/**
 * How one learner's results moved over a series of assessments: headline figures, the sparkline of
 * the means, highlights, and per subject a list or the full table. Draws the progress as given.
 */
export function StudentProgressSection({
  progress,
  title,
  subtitle,
  showSummary,
  showChart,
}: StudentProgressSectionProps) {
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, and progress may go from empty to filled while the section is mounted.
  const [allAssessments, setAllAssessments] = useState(false);
  // The reads of points[0] and points.at(-1) below count on this return, since they assert that a
  // point exists.
  if (progress.isEmpty) return null;
  const points = progress.points;
  // With a single assessment, first and last are the same point; they are only used under the main
  // chart, which needs two.
  const first = points[0]!;
  const last = points.at(-1)!;
  // Only a null or absent subtitle falls back to the counted one; an empty string is passed on as
  // it is. The mode toggle and the subject view are drawn with or without the summary. Under the
  // chart, the empty middle column of the grid keeps the two end labels apart, each cut off within
  // its own third.
  return (
    <AppSection
      title={title}
      subtitle={subtitle ?? progressSubtitle(points.length)}
      padding={insets.only({ top: 24 })}
    >
      <AppCard padding={insets.all(14)}>
        <div data-role="student-progress">
          {showSummary && (
            <>
              <Figures progress={progress} />
              <div style={{ height: 12 }} />
              {points.length >= 2 && showChart && (
                <div data-role="main-chart">
                  <ProgressSparkPainter
                    values={points.map((point) => point.value)}
                    color={trendColor(progress.trend.trend)}
                    large
                    height={72}
                  />
                  <div
                    style={{
                      marginTop: 4,
                      display: 'grid',
                      gridTemplateColumns: '1fr 1fr 1fr',
                      columnGap: 8,
                    }}
                  >
                    <span style={{ ..._small, ...oneLine }}>{first.snapshot.label}</span>
                    <span />
                    <span style={{ ..._small, ...oneLine, textAlign: 'right' }}>{last.snapshot.label}</span>
                  </div>
                </div>
              )}
              <Highlights progress={progress} />
              <div style={{ height: 12 }} />
            </>
          )}
          <ModeToggle all={allAssessments} onChange={setAllAssessments} />
          <div style={{ height: 10 }} />
          {allAssessments ? (
            <AllAssessments progress={progress} showSummary={showSummary} />
          ) : (
            <BySubject progress={progress} />
          )}
        </div>
      </AppCard>
    </AppSection>
  );
}
