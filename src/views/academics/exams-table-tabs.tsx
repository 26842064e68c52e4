/*
 * Turns the replies held in the intelligence state into table rows and draws the one table page
 * the tab number asks for, or a centred sentence when there is nothing to tabulate. The row
 * builders are pure: they read loosely typed JSON, put a fallback where a field is missing and key
 * each cell by its column heading. ExamsTableTab passes those rows through table(), which adds the
 * shared layout, and spreads the result into MobileTableViewer. Rows stay in the order the reply
 * sent them, so the "strongest first" and "weakest first" subtitles rest on the sender's order.
 */
import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { isJsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import type { SubjectPerformanceItem } from '../../models/subject-performance-item.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { MobileTableViewer } from '../widgets/lists/mobile-table-viewer.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { asSent } from './exams-intelligence-rules.ts';
import type { IntelligenceState } from './use-exams-intelligence.ts';

type Row = Record<string, unknown>;

/**
 * A null reply, a missing key and a value that is no array all give an empty list, and items that
 * are not JSON rows are dropped. The builders can therefore map without checking again.
 */
const listOf = (reply: JsonRow | null, key: string): JsonRow[] =>
  Array.isArray(reply?.[key]) ? (reply[key] as unknown[]).filter(isJsonRow) : [];
/**
 * Only undefined and null take the fallback: a sent 0, false or empty string is kept, so a real
 * zero mean stays 0.
 */
const given = (row: JsonRow, key: string, fallback: unknown) =>
  row[key] === undefined || row[key] === null ? fallback : row[key];
const percent = (value: unknown) => `${textOf(value)}%`;

/**
 * The pre-line white space keeps the "\n" in the pathways sentence as a line break; by default
 * HTML would fold it into a space.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <p
      style={{
        textAlign: 'center',
        whiteSpace: 'pre-line',
        padding: '32px 16px',
        color: css(AppTheme.textSecondary),
      }}
    >
      {children}
    </p>
  );
}

function TablePage({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <AppSection title={title} subtitle={subtitle}>
      {children}
    </AppSection>
  );
}

/**
 * The names in pinned, right and centre must match entries of columns, and these must match the
 * keys the row builders write, so a heading is renamed in all of them together. Centre is spread
 * after right: a column listed in both ends up centred. Props written after the spread in the JSX
 * override or add to what is set here.
 */
const table = (
  columns: string[],
  rows: Row[],
  pinned: string,
  width: number,
  right: string[],
  centre: string[] = [],
) => ({
  columns,
  rows,
  frozenColumn: pinned,
  frozenWidth: width,
  columnWidth: 85,
  alignments: Object.fromEntries([...right.map((c) => [c, 'right']), ...centre.map((c) => [c, 'center'])]),
  emptyText: 'No records to display',
});

/**
 * Mean, High and Low go through asSent before the percent sign, while passRate is written as it
 * stands. Only a null or undefined meanGrade becomes a dash.
 */
export function subjectRows(items: readonly SubjectPerformanceItem[]): Row[] {
  return items.map((item) => ({
    Subject: item.name,
    Entries: item.entries,
    Mean: `${asSent(item.mean)}%`,
    Grade: item.meanGrade ?? '—',
    'Pass Rate': `${item.passRate}%`,
    High: `${asSent(item.highest)}%`,
    Low: `${asSent(item.lowest)}%`,
  }));
}

/**
 * The label serves both as the column heading and as the name of a row sent without one: a
 * nameless track reads "Track" under "Track". Missing figures count as zero, so an absent
 * meanScore shows as "0%".
 */
export function pathwayRows(reply: JsonRow | null, key: 'pathways' | 'tracks'): Row[] {
  const label = key === 'pathways' ? 'Pathway' : 'Track';
  return listOf(reply, key).map((row) => ({
    [label]: given(row, 'name', label),
    Candidates: given(row, 'candidateCount', 0),
    Mean: percent(given(row, 'meanScore', 0)),
    'Pass Rate': percent(given(row, 'passRate', 0)),
  }));
}

/**
 * The four level shares have no fallback here, unlike the zeros in pathwayRows; textOf alone
 * decides how a missing share is worded before the "%".
 */
export function competencyRows(reply: JsonRow | null): Row[] {
  return listOf(reply, 'subjectBreakdown').map((row) => ({
    'Learning Area': given(row, 'subjectName', ''),
    Assessed: given(row, 'totalAssessed', 0),
    'EE (%)': percent(row.exceedingPct),
    'ME (%)': percent(row.meetingPct),
    'AE (%)': percent(row.approachingPct),
    'BE (%)': percent(row.belowPct),
  }));
}

/**
 * Points prefers totalPoints and turns to meanPoints only when the total is null or undefined, so
 * a total of 0 is shown as 0. With meanPoints 2.5 and no total the cell reads 2.5; with neither it
 * is a dash. The grade and stream names are reduced to text first, an absent one to an empty
 * string, because formatGradeStreamNames is given both as strings.
 */
export function atRiskRows(reply: JsonRow | null): Row[] {
  return listOf(reply, 'candidates').map((row) => ({
    Learner: given(row, 'studentName', 'Learner'),
    Adm: given(row, 'admNo', ''),
    Class: formatGradeStreamNames(
      row.gradeName === undefined || row.gradeName === null ? '' : textOf(row.gradeName),
      row.streamName === undefined || row.streamName === null ? '' : textOf(row.streamName),
    ),
    Mean: percent(row.meanScore),
    Grade: given(row, 'meanGrade', '—'),
    Points: row.totalPoints ?? row.meanPoints ?? '—',
    'Weak subjects': given(row, 'subjectsBelowThreshold', '—'),
    Severity: given(row, 'riskSeverity', 'MODERATE'),
  }));
}

/** The Subjects, Pathways, Competency and At-Risk tabs: the server's replies as phone tables. */
export function ExamsTableTab({ tab, state }: { tab: number; state: IntelligenceState }) {
  // Tabs 2 to 5 are drawn here; another number renders nothing.
  switch (tab) {
    case 2: {
      // A dashboard not loaded yet and one without subjects read the same: both give the sentence.
      const items = state.dashboard?.subjectPerformance ?? [];
      if (items.length === 0) return <Centred>No subject performance records.</Centred>;
      return (
        <TablePage
          title="Subject performance"
          subtitle="Every learning area sat in this assessment, strongest first"
        >
          <MobileTableViewer
            {...table(
              ['Subject', 'Entries', 'Mean', 'Grade', 'Pass Rate', 'High', 'Low'],
              subjectRows(items),
              'Subject',
              140,
              ['Entries', 'Mean', 'Pass Rate', 'High', 'Low'],
              ['Grade'],
            )}
            followPrimaryScroll
          />
        </TablePage>
      );
    }
    case 3: {
      const reply = state.seniorSchool;
      const pathways = reply?.pathways;
      // Only a null reply or a pathways array that is really empty gives the sentence, and then
      // tracks are not looked at. A reply without a pathways array goes on to the two tables,
      // which show their own empty text.
      if (!reply || (Array.isArray(pathways) && pathways.length === 0)) {
        return (
          <Centred>
            {'No Senior School pathway allocations recorded.\n(Available for Grade 10-12 cohorts).'}
          </Centred>
        );
      }
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <TablePage
            title="Senior School pathways"
            subtitle="STEM, Social Sciences and Arts & Sports, strongest first"
          >
            <MobileTableViewer
              {...table(
                ['Pathway', 'Candidates', 'Mean', 'Pass Rate'],
                pathwayRows(reply, 'pathways'),
                'Pathway',
                190,
                ['Candidates', 'Mean', 'Pass Rate'],
              )}
              bodyHeight={250}
            />
          </TablePage>
          <TablePage title="Specialised tracks" subtitle="Performance within each pathway">
            <MobileTableViewer
              {...table(
                ['Track', 'Candidates', 'Mean', 'Pass Rate'],
                pathwayRows(reply, 'tracks'),
                'Track',
                190,
                ['Candidates', 'Mean', 'Pass Rate'],
              )}
              bodyHeight={300}
            />
          </TablePage>
        </div>
      );
    }
    case 4: {
      const reply = state.competency;
      // The table needs hasData to be exactly true. Otherwise the reply's own message is shown if
      // it is a non-empty string, and the progress text stands in for a null reply or one without
      // a message.
      if (reply?.hasData !== true) {
        const message = reply?.message;
        return (
          <Centred>
            {typeof message === 'string' && message !== '' ? message : 'Inspecting CBC competency rubrics...'}
          </Centred>
        );
      }
      return (
        <TablePage title="Competency attainment" subtitle="Share of marks at each CBC proficiency level">
          <MobileTableViewer
            {...table(
              ['Learning Area', 'Assessed', 'EE (%)', 'ME (%)', 'AE (%)', 'BE (%)'],
              competencyRows(reply),
              'Learning Area',
              140,
              ['Assessed', 'EE (%)', 'ME (%)', 'AE (%)', 'BE (%)'],
            )}
            followPrimaryScroll
          />
        </TablePage>
      );
    }
    case 5: {
      // Built before the check so that the sentence, the count in the subtitle and the table all
      // rest on the same filtered rows.
      const rows = atRiskRows(state.atRisk);
      if (rows.length === 0) return <Centred>No learners currently below the support threshold.</Centred>;
      return (
        <TablePage
          title="Learners needing support"
          subtitle={`${rows.length} below the support threshold, weakest first`}
        >
          <MobileTableViewer
            {...table(
              ['Learner', 'Adm', 'Class', 'Mean', 'Grade', 'Points', 'Weak subjects', 'Severity'],
              rows,
              'Learner',
              140,
              ['Mean', 'Points', 'Weak subjects'],
              ['Grade', 'Severity'],
            )}
            columnWidths={{ 'Weak subjects': 100 }}
            searchColumns={['Learner', 'Adm', 'Class']}
            searchHint="Find a learner by name, admission no. or class"
            followPrimaryScroll
          />
        </TablePage>
      );
    }
    default:
      return null;
  }
}
