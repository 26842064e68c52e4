import { gridOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, useDeferredValue, useEffect, useId, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { todayIso } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import { GradingService } from '../../../services/rules/grading-service.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { MarkGrader } from '../../../services/school/exams/school-academics-service.ts';
import type { Broadsheet } from '../../../services/school/exams/school-ranking.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AttendanceExportButton } from '../../attendance/attendance-export-button.tsx';
import { useAfterFirstPaint } from '../../hooks/use-after-first-paint.ts';
import { useDropStrayCaret } from '../../hooks/use-drop-stray-caret.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';

import './broadsheet-view.css';

import { useFigureAsTransition, useListenable } from '../../hooks/use-listenable.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import {
  admissionOf,
  BroadsheetDisplayMode,
  broadsheetAsSheet,
  broadsheetFileName,
  DISPLAY_MODE_LABELS,
  markColumns,
  openingClass,
  scoreText,
  subjectExtremes,
} from './broadsheet-rules.ts';

const NAME_WIDTH = 132;
/** What the hooks see before the sheet is worked out. */
const NO_SHEET: Broadsheet = { rows: [], subjectMeans: new Map(), subjects: [] };
const ROW_HEIGHT = 44;
const HEADER_HEIGHT = 38;
/**
 * One assessment's broadsheet: every learner against every subject assessed, in merit order, the
 * learner column pinned while the subjects scroll sideways; exported as CSV or Excel.
 */
export function BroadsheetView({
  hub,
  examId,
  streams,
  streamId,
  onClose,
}: {
  hub: SchoolHub;
  examId: string;
  streams?: readonly JsonRow[] | null;
  streamId?: string | null;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const academics = hub.academics;
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const [classId, setClassId] = useState(() => openingClass(streamId, streams));
  const [mode, setMode] = useState<BroadsheetDisplayMode>('numerics');
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  const sheetId = useId();
  const [marksColumn, setMarksColumn] = useState<HTMLDivElement | null>(null);

  // The name alone: the overview would read the assessment's marks again after every pull.
  const examName = academics.examName(examId);
  const title = examName ?? 'Broadsheet';
  const offered = streams ?? portal.scopedStreams();
  const allowed =
    classId === 'ALL' && streams ? new Set(streams.map((s) => String(s.id ?? '').toLowerCase())) : null;
  const choice = { classId: classId === 'ALL' ? null : classId, allowedClassIds: allowed };
  const sheetNow = () => academics.broadsheet(examId, choice);
  // The page rises with its title first and works the sheet out in slices off the drawing (the
  // answer is kept); then it draws its controls, then the rows in work the browser may break off,
  // the marks in the piece of work after the names, so opening a whole school's sheet is never one
  // long task.
  const painted = useAfterFirstPaint(true);
  // After a pull that changed what the sheet reads, the sheet is worked out again in slices too,
  // and the last sheet of the same learners and scope stays on screen meanwhile.
  const chosen = useRef(choice);
  chosen.current = choice;
  const [slices] = useState(
    () =>
      new SlicedFigure(
        () => academics.dataStamp(),
        () => academics.ranking.broadsheetSteps(examId, chosen.current),
      ),
  );
  useFigureAsTransition(slices);
  const last = useRef<{ mark: string; sheet: Broadsheet } | null>(null);
  const mark = `${classId}|${[...(allowed ?? [])].join(',')}|${portal.store.scopeEpoch}|${portal.phase.code}|${portal.activeCampusId}`;
  const lastSheet = last.current?.mark === mark ? last.current.sheet : null;
  // A change of class, with another class's sheet on screen, shows the chosen one at once.
  const opening = last.current === null;
  const worked = painted
    ? (academics.ranking.knownBroadsheet(examId, choice) ??
      (lastSheet || opening ? (slices.ready() ?? lastSheet) : sheetNow()))
    : null;
  if (worked) last.current = { mark, sheet: worked };
  const sheetShown = useDeferredValue(painted);
  const marksHost = useDeferredValue(marksColumn);
  // A sheet scrolled row by row lays out at every frame: a caret left by the tap that opened it
  // would be searched for at each of those layouts.
  useDropStrayCaret(sheetShown);
  const sheet = worked ?? NO_SHEET;
  // Each learner's marks on the scale of their own level, as their card and the merit list grade them.
  // Readied at the first grade asked for: a sheet of numbers, drawn again after every pull that
  // changed it, asks for none.
  const gradeOf = useMemo((): MarkGrader => {
    let grader: MarkGrader | null = null;
    return (percent, subjectId, learner) => {
      grader ??= academics.gradesFor(
        examId,
        sheet.rows.map((row) => row.student),
      );
      return grader(percent, subjectId, learner);
    };
  }, [academics, examId, sheet]);
  // Kept across the redraws that scrolling makes: only a new sheet or search recomputes them.
  const positions = useMemo(() => new Map(sheet.rows.map((row, index) => [row, index + 1])), [sheet]);
  // With nothing typed every learner is shown: no learner's name is read to find that out.
  const shown = useMemo(
    () =>
      query.trim() === ''
        ? sheet.rows
        : sheet.rows.filter((row) =>
            matchesSearch(query, [portal.studentName(row.student), admissionOf(row.student)]),
          ),
    [sheet, query, portal],
  );
  // Numbers need no grade: the scale is looked up only where the mode shows one.
  const cellGrade = (percent: number, subjectId: string | null, learner: JsonRow | null) =>
    mode === 'numerics' ? null : gradeOf(percent, subjectId, learner);
  // The longest grade on any scale of the sheet: each learner's marks are graded on their own level's.
  // Numbers alone set no width by their grades.
  const gradeLetters = useMemo(() => {
    if (mode === 'numerics') return 0;
    const levels = new Set(sheet.rows.map((row) => GradingService.gradeIdOf(row.student)));
    const scales = [...levels].flatMap((gradeId) =>
      [...sheet.subjects.map((s) => s.id), null].map((subjectId) =>
        academics.grading.scaleForMark({ examId, gradeId, subjectId }),
      ),
    );
    return Math.max(0, ...scales.flatMap((scale) => scale?.bands.map((band) => band.label.length) ?? []));
  }, [academics, examId, sheet, mode]);
  const { width: cellWidth, inset } = markColumns(mode, gradeLetters);
  const profile = screens.learnerProfile;

  if (worked === null) {
    return (
      <SchoolPage title="Broadsheet" subtitle={examName ?? ''} onClose={onClose}>
        <div style={{ padding: '12px 16px', fontSize: 13, color: css(AppTheme.textSecondary) }}>
          Still loading…
        </div>
      </SchoolPage>
    );
  }

  const footer = <BroadsheetFooter sheet={sheet} />;

  // A row's marks as a screen reader hears them and the eye sees them: the subjects' marks in one
  // line of text, each in its band's colour with a tab after it so that the next stands in its own
  // column, then the mean. Each colour is a class: a row drawn again in another learner's elements
  // changes only texts and classes, and plain coloured text paints far faster as a sheet scrolls
  // than one line painted through an image of colours.
  const marksLine = (row: (typeof sheet.rows)[number]) =>
    sheet.subjects.map((s) => {
      const value = row.scores.get(s.id);
      return value === undefined
        ? { text: '·\t', tone: 'text-muted' }
        : {
            text: `${scoreText(value, cellGrade(value, s.id, row.student), mode)}\t`,
            tone: AppTheme.scoreColor(value),
          };
    });
  const marksWidth = cellWidth * (sheet.subjects.length + 1);
  // The marks of a shown row, found by the name row that reads them out as its own.
  const marksIdOf = (index: number) => `${sheetId}-marks-${index}`;

  const grid = (
    <div
      data-testid="broadsheetGrid"
      style={{
        overflowX: 'auto',
        overflowY: 'auto',
        flex: 1,
        minHeight: 0,
        background: css(AppTheme.surface),
      }}
    >
      <div style={{ width: NAME_WIDTH + marksWidth }}>
        <div
          style={{
            display: 'flex',
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: HEADER_HEIGHT,
            background: css(AppTheme.surfaceRaised),
            fontSize: 12,
            fontWeight: 700,
            color: css(AppTheme.textSecondary),
          }}
        >
          <div
            style={{
              width: NAME_WIDTH,
              flex: 'none',
              position: 'sticky',
              left: 0,
              background: css(AppTheme.surfaceRaised),
              display: 'flex',
              alignItems: 'center',
              paddingLeft: 10,
              boxSizing: 'border-box',
            }}
          >
            Learner
          </div>
          {[...sheet.subjects.map((s) => s.code || s.name), 'MEAN'].map((head) => (
            <div
              key={head}
              style={{
                width: cellWidth,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                paddingLeft: inset,
                boxSizing: 'border-box',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                fontSize: head.length > 6 ? 10 : 12,
              }}
            >
              {head}
            </div>
          ))}
        </div>
        {/*
          The learners' names are one column pinned at the left, the marks a plain column beside it:
          the browser moves one pinned box at each step of a scroll, not one per row. Both are drawn
          from the one windowed list, so a row's marks come and go with its name, at its height.
        */}
        <div className="k-sheet-body">
          <div className="k-sheet-names">
            {/* Only the rows in view (and half a screenful either side) are built: a whole school's sheet stays smooth. */}
            <WindowedColumn
              items={shown}
              rowHeight={ROW_HEIGHT}
              spare={0.5}
              // A row keeps no state of its own: one scrolled away lends its elements to the next.
              reuseRows
              label="Learners"
              keyOf={(row) => String(row.student.id ?? portal.studentName(row.student))}
              renderRow={(row, index) => {
                const name = portal.studentName(row.student);
                const marks = marksLine(row);
                return (
                  // A screen reader hears the learner, then the marks owned here as the rest of the row.
                  <div data-testid="broadsheetRow" className="k-sheet-row" aria-owns={marksIdOf(index)}>
                    <button
                      type="button"
                      className="k-plain-button k-sheet-name"
                      disabled={!profile}
                      onClick={
                        profile
                          ? () =>
                              void overlays.pushPage(
                                (close) => profile(hub, row.student, () => close(undefined)),
                                name,
                              )
                          : undefined
                      }
                    >
                      <span className="k-sheet-place">{positions.get(row)}</span>
                      <span className="k-sheet-learner">{name}</span>
                    </button>
                    {marksHost !== null &&
                      createPortal(
                        <div
                          id={marksIdOf(index)}
                          data-testid="broadsheetMarks"
                          className="k-sheet-marks"
                          style={{ top: index * ROW_HEIGHT }}
                        >
                          {marks.map((mark, at) => (
                            // biome-ignore lint/suspicious/noArrayIndexKey: a column's place is its key
                            <span key={at} className={`k-sheet-tone-${mark.tone}`}>
                              {mark.text}
                            </span>
                          ))}
                          <span className={`k-sheet-mean k-sheet-tone-${AppTheme.scoreColor(row.mean)}`}>
                            {scoreText(row.mean, cellGrade(row.mean, null, row.student), mode)}
                          </span>
                        </div>,
                        marksHost,
                      )}
                  </div>
                );
              }}
            />
          </div>
          <div
            ref={setMarksColumn}
            className={`k-sheet-marks-column${mode === 'both' ? ' k-sheet-mode-both' : ''}`}
            style={
              {
                width: marksWidth,
                height: shown.length * ROW_HEIGHT,
                '--k-sheet-cell-width': `${cellWidth}px`,
                '--k-sheet-inset': `${inset}px`,
              } as CSSProperties
            }
          />
        </div>
      </div>
    </div>
  );

  return (
    <SchoolPage
      title="Broadsheet"
      subtitle={examName ?? ''}
      onClose={onClose}
      actions={
        sheet.rows.length > 0 ? (
          <AttendanceExportButton
            sheet={() =>
              broadsheetAsSheet({
                title,
                sheet,
                mode,
                gradeOf,
                nameOf: (row) => portal.studentName(row),
                classOf: (row) => portal.studentClass(row),
              })
            }
            fileName={(format) => broadsheetFileName(title, classId !== 'ALL', format, todayIso())}
          />
        ) : undefined
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ padding: '10px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontSize: 12.5, fontWeight: 600, color: css(AppTheme.textSecondary) }}>
              Display:
            </span>
            <AppFilterChips
              options={Object.values(BroadsheetDisplayMode).map((m) => ({
                id: m,
                label: DISPLAY_MODE_LABELS[m],
              }))}
              selectedId={mode}
              onSelected={(id) => setMode(id as BroadsheetDisplayMode)}
            />
          </div>
          {offered.length >= 2 && (
            <AppFilterChips
              options={[
                { id: 'ALL', label: streams ? 'All my classes' : 'All classes' },
                ...offered.map((s) => ({
                  id: s.id == null ? '' : String(s.id),
                  label: streamLabelFromStore(portal.store, s),
                })),
              ]}
              selectedId={classId}
              onSelected={setClassId}
            />
          )}
          {sheet.rows.length > 0 && (
            <AppSearchField
              controller={search}
              hint="Find a learner by name or admission no."
              onChanged={setQuery}
            />
          )}
        </div>
        {sheet.rows.length === 0 ? (
          <AppEmptyState
            icon={gridOutline}
            title="No marks to show"
            message="Nothing has been marked for this assessment in the selected classes, so there is no broadsheet to build."
          />
        ) : shown.length === 0 ? (
          <>
            <AppEmptyState
              icon={searchOutline}
              title="No learner matches"
              message="Clear the search to see the whole broadsheet."
            />
            {footer}
          </>
        ) : (
          <>
            {sheetShown ? (
              grid
            ) : (
              <div
                style={{ flex: 1, padding: '12px 16px', fontSize: 13, color: css(AppTheme.textSecondary) }}
              >
                Still loading…
              </div>
            )}
            {footer}
          </>
        )}
      </div>
    </SchoolPage>
  );
}

/** How many learners and subjects, and the weakest and strongest subject by mean. */
function BroadsheetFooter({ sheet }: { sheet: Broadsheet }) {
  const extremes = subjectExtremes(sheet);
  return (
    <div
      style={{
        padding: '10px 16px 20px',
        fontSize: 12,
        color: css(AppTheme.textSecondary),
        lineHeight: 1.45,
      }}
    >
      <div>{`${sheet.rows.length} learners · ${sheet.subjects.length} subjects · marks shown as a percentage of each paper`}</div>
      {extremes !== null && (
        <div
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`Weakest: ${extremes.weakest}`}
          {extremes.strongest !== null && `   ·   Strongest: ${extremes.strongest}`}
        </div>
      )}
    </div>
  );
}
