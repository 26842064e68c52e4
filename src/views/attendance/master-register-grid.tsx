import { type CSSProperties, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { MasterRegister } from '../../services/records/master-register.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { afterNextPaint, useAfterFirstPaint } from '../hooks/use-after-first-paint.ts';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import './master-register-grid.css';
import type { AttendanceReach } from './attendance-reach.ts';
import {
  DAY_COLUMN_WIDTH,
  gridDayHead,
  MARK_SYMBOLS,
  rateTone,
  visibleDayColumns,
  wholeRateText,
} from './attendance-report-rules.ts';

const LEARNER_WIDTH = 136;
/** Columns drawn beyond each side of the view once a run has shown. */
const SPARE_COLUMNS = 4;

// The cells' tones reach the style sheet as variables, from the one table of mark tones.
const toneVariables = Object.fromEntries(
  Object.entries(MARK_SYMBOLS).map(([mark, { tone }]) => [`--k-mr-${mark}`, css(tone)]),
) as CSSProperties;
const HEAD_HEIGHT = 40;
const ROW_HEIGHT = 36;

/** The day area's width; before layout (or off screen) it has none yet, and the window's stands in. */
function areaWidth(element: HTMLElement): number {
  return element.clientWidth || window.innerWidth;
}

export interface GridProps {
  reach: AttendanceReach;
  register: MasterRegister;
  onLearner: (learner: JsonRow) => void;
}

/**
 * Every learner against every school day. The learner column stays put while the days scroll
 * sideways; only the day columns in view (and a few beside them) are drawn, since a year holds
 * some 260 of them. The days open at their latest end.
 */
export function MasterRegisterGrid({ reach, register, onLearner }: GridProps) {
  const portal = reach.hub.portal;
  const days = register.schoolDays;
  const rows = register.rows;
  const area = useRef<HTMLDivElement | null>(null);
  // The area's width when last measured; before the first measuring, the window's stands in.
  const width = useRef<number | null>(null);
  // Every new run of days (another period or class) opens at its latest end, and its first drawing
  // already holds the columns there: never the columns of the run before, nor those of its start.
  const firstDay = days[0];
  const run = `${days.length}|${firstDay ?? ''}`;
  // A run's first drawing holds only the columns in view; the spare ones beside them, there for a
  // quick flick, join once that drawing has shown, so the drawing that brings a run is no larger
  // than it must be.
  const spareFor = useRef<string | null>(null);
  const opening = () => {
    const shown = width.current ?? window.innerWidth - LEARNER_WIDTH;
    return {
      run,
      ...visibleDayColumns(days.length * DAY_COLUMN_WIDTH - shown, shown, days.length, 0),
    };
  };
  // The grid comes up a drawing at a time, each once the one before has shown: the top of the
  // learner column with the day area (the drawing that sets its scroll, which lays the page out),
  // the day columns in view, the rest of the roll, and last the spare columns beside the view.
  const columnsShown = useAfterFirstPaint();
  const restShown = useAfterFirstPaint(columnsShown);
  const builtRows = useBuiltRows(rows.length, restShown);
  const [drawn, setWindow] = useState(opening);
  let window_ = drawn;
  if (drawn.run !== run) {
    window_ = opening();
    setWindow(window_);
  }

  const measure = useCallback(() => {
    const element = area.current;
    if (!element) return;
    width.current = areaWidth(element);
    const spare = spareFor.current === run ? SPARE_COLUMNS : 0;
    const next = visibleDayColumns(element.scrollLeft, width.current, days.length, spare);
    setWindow((current) =>
      current.run === run && current.first === next.first && current.end === next.end
        ? current
        : { run, ...next },
    );
  }, [days.length, run]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new first day is a new run of days, also of the same length.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.scrollLeft = Math.max(0, days.length * DAY_COLUMN_WIDTH - areaWidth(element));
    measure();
  }, [days.length, firstDay, measure]);

  useEffect(() => {
    if (!restShown) return;
    return afterNextPaint(() => {
      spareFor.current = run;
      measure();
    });
  }, [run, measure, restShown]);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const height = HEAD_HEIGHT + ROW_HEIGHT * rows.length;
  const rule = `1px solid ${css(AppTheme.border)}`;
  // A column already drawn is kept as it is: a step of the scroll only builds the columns it brings in.
  const columns = [];
  for (let index = window_.first; columnsShown && index < window_.end; index++) {
    const day = days[index]!;
    columns.push(
      <DayColumn
        key={day}
        day={day}
        index={index}
        marks={register.registeredDays.has(day) ? dayMarks(rows, day) : null}
        height={height}
      />,
    );
  }

  return (
    <div
      data-testid="master-register-grid"
      style={{
        ...toneVariables,
        display: 'flex',
        background: css(AppTheme.surface),
        border: rule,
        borderRadius: 14,
        overflow: 'hidden',
        // What changes inside the grid is laid out inside it.
        contain: 'content',
      }}
    >
      <LearnerColumn portal={portal} rows={rows} onLearner={onLearner} builtRows={builtRows} />
      <div style={{ width: 1, height, flex: 'none', background: css(AppTheme.border) }} />
      <div
        ref={area}
        data-testid="master-register-days"
        className="k-hscroll"
        onScroll={measure}
        style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden' }}
      >
        {/* Its size is its own: a column coming or going lays out this box alone, not the page. */}
        <div
          style={{ position: 'relative', width: days.length * DAY_COLUMN_WIDTH, height, contain: 'strict' }}
        >
          {columns}
        </div>
      </div>
    </div>
  );
}

type Rows = MasterRegister['rows'];

/** The pinned learner column, drawn once: scrolling the days never redraws it. */
const LearnerColumn = memo(function LearnerColumn({
  portal,
  rows,
  onLearner,
  builtRows,
}: {
  portal: AttendanceReach['hub']['portal'];
  rows: Rows;
  onLearner: (learner: JsonRow) => void;
  /** How many rows of the roll are built yet (useBuiltRows). */
  builtRows: number;
}) {
  return (
    <div style={{ width: LEARNER_WIDTH, flex: 'none' }}>
      <div
        style={{
          ...textStyle(AppTheme.label, { fontSize: 10, fontWeight: 800 }),
          height: HEAD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 10px',
        }}
      >
        Learner · rate
      </div>
      {blocksOf(rows.length).map(([from, to]) => (
        <LearnerBlock
          key={from}
          portal={portal}
          rows={rows}
          from={from}
          to={to}
          built={from < builtRows}
          onLearner={onLearner}
        />
      ))}
    </div>
  );
});

/**
 * One block of the pinned column. Its size is its own: building its rows lays out this block
 * alone, and until its turn comes it keeps their place empty. A block once built is not drawn
 * again as the blocks after it are built.
 */
const LearnerBlock = memo(function LearnerBlock({
  portal,
  rows,
  from,
  to,
  built,
  onLearner,
}: {
  portal: AttendanceReach['hub']['portal'];
  rows: Rows;
  from: number;
  to: number;
  built: boolean;
  onLearner: (learner: JsonRow) => void;
}) {
  return (
    <div className="k-mr-block" style={{ height: (to - from) * ROW_HEIGHT }}>
      {built &&
        rows.slice(from, to).map((row, offset) => {
          const name = portal.studentName(row.student);
          const rate = row.tally.rate;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the roll may repeat a learner id; the line's place tells them apart.
              key={offset}
              type="button"
              className="k-plain-button k-mr-learner"
              aria-label={name}
              onClick={() => onLearner(row.student)}
            >
              <span className="k-mr-name">{name}</span>
              <span className="k-mr-rate" style={{ color: css(rateTone(rate)) }}>
                {wholeRateText(rate)}
              </span>
            </button>
          );
        })}
    </div>
  );
});

/**
 * How many rows of a roll of `count` are built: the top of the roll at first, then, once `start`
 * holds, `ROWS_PER_DRAWING` more in each drawing after the one before has shown, so that a long
 * roll comes in over a few frames, never in one long task. Where nothing is laid out (as under
 * test) the whole roll is built at once.
 */
function useBuiltRows(count: number, start: boolean): number {
  const [built, setBuilt] = useState(() => (typeof ResizeObserver === 'undefined' ? count : NEAR_ROWS));
  const all = typeof ResizeObserver === 'undefined' ? count : built;
  useEffect(() => {
    if (!start || built >= count) return;
    return afterNextPaint(() => setBuilt((rows) => rows + ROWS_PER_DRAWING));
  }, [start, built, count]);
  return all;
}

/**
 * Rows at the top of the roll, built and laid out with the grid as it comes up, where they are on
 * screen. The rows below them are only built once the grid has shown: building and laying them out
 * would in the grid's first frame come on top of everything else that frame holds.
 */
const NEAR_ROWS = 20;

/** Learner rows a block of the pinned column holds. */
const BLOCK_ROWS = 10;

/** Rows built in each drawing after the top of the roll: a few blocks, a few milliseconds on a slow phone. */
const ROWS_PER_DRAWING = 4 * BLOCK_ROWS;

/** The [from, to) rows of each block of a roll of `count`. */
function blocksOf(count: number): [number, number][] {
  const blocks: [number, number][] = [];
  for (let from = 0; from < count; from += BLOCK_ROWS)
    blocks.push([from, Math.min(count, from + BLOCK_ROWS)]);
  return blocks;
}

/**
 * The colours of a day's marks as one image down the column: each row's stretch takes its mark's
 * tone (neighbours of one tone share a stretch), and the marks' text is painted through it.
 */
function markTones(marks: readonly string[]): string {
  const stops: string[] = [];
  let from = 0;
  for (let index = 1; index <= marks.length; index++) {
    if (index < marks.length && marks[index] === marks[from]) continue;
    stops.push(`var(--k-mr-${marks[from]}) ${from * ROW_HEIGHT}px ${index * ROW_HEIGHT}px`);
    from = index;
  }
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

/** A day's marks as a column draws them: every learner's letter, a line a learner, and the image that colours them. */
interface DayMarks {
  readonly text: string;
  readonly tones: string;
}

/** Each roll's days as read so far: the scroll draws a column again and again, its marks are read once. */
const readMarks = new WeakMap<Rows, Map<string, DayMarks>>();

/**
 * A day's marks down the roll. They are handed to the column as text, so a column whose day reads
 * the same in the next register (another period over the same days) is not drawn again.
 */
function dayMarks(rows: Rows, day: string): DayMarks {
  let read = readMarks.get(rows);
  if (read === undefined) {
    read = new Map();
    readMarks.set(rows, read);
  }
  const known = read.get(day);
  if (known !== undefined) return known;
  const letters: string[] = [];
  const tones: string[] = [];
  for (const row of rows) {
    const mark = row.marks.get(day);
    letters.push(mark === undefined ? '–' : MARK_SYMBOLS[mark].letter);
    tones.push(mark ?? 'unknown');
  }
  const marks = { text: letters.join('\n'), tones: markTones(tones) };
  read.set(day, marks);
  return marks;
}

/**
 * One school day down the roll: its head, then every learner's mark as one line of a single text,
 * so a column is a handful of boxes however long the roll; the rules between rows are its background.
 */
const DayColumn = memo(function DayColumn({
  day,
  index,
  marks,
  height,
}: {
  day: string;
  index: number;
  /** The day's marks (dayMarks); null for a day without a register. */
  marks: DayMarks | null;
  height: number;
}) {
  return (
    <div
      data-day={day}
      className={marks !== null ? 'k-mr-col' : 'k-mr-col k-mr-gap'}
      style={{ left: index * DAY_COLUMN_WIDTH, height }}
    >
      <div className="k-mr-head">
        {gridDayHead(day).map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>
      <div className="k-mr-marks" style={{ height: height - HEAD_HEIGHT }}>
        {marks !== null && (
          <div className="k-mr-letters" style={{ backgroundImage: marks.tones }}>
            {marks.text}
          </div>
        )}
      </div>
    </div>
  );
});
