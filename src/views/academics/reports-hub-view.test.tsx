/*
 * Renders the reports hub against a client whose generations stay pending until the test answers
 * or fails them, so the order of replies is under the test's control. The usual path is open,
 * settle for the catalogue, answer an entry of asked, settle again, then read the screen. This
 * lets the tests cover the automatic first report, replies arriving out of order, failures with
 * Retry, and the filters sent with a request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { AcademicFilters } from '../../models/academic-filters.ts';
import { GeneratedReport } from '../../models/generated-report.ts';
import { OfficialReportMetadata } from '../../models/official-report-metadata.ts';
import { ApiException } from '../../services/session/api-exception.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { type ReportsClient, ReportsHubView } from './reports-hub-view.tsx';

beforeEach(() => freshTheme());

/**
 * One call to generateReport: what was asked, and the two functions that settle its promise.
 */
interface Asked {
  code: string;
  filters: AcademicFilters;
  mode: string;
  answer: (report: GeneratedReport) => void;
  fail: (error: Error) => void;
}

/**
 * The catalogue is passed as a function so a test can make it reject; asked grows in call order,
 * so its index tells which request is answered.
 */
function fakeReports(catalogue: () => Promise<OfficialReportMetadata[]>) {
  const asked: Asked[] = [];
  const client: ReportsClient = {
    getReportsCatalogue: catalogue,
    generateReport: (code, filters, mode) =>
      new Promise((answer, fail) => {
        // The promise executor runs at once, so a request is on the list as soon as the view makes
        // it, before anything is awaited.
        asked.push({ code, filters, mode, answer, fail });
      }),
    exportReportBytes: async () => new Uint8Array(),
  };
  return { client, asked };
}

const merit = new OfficialReportMetadata('merit-list', 'Merit list', ['PRIMARY', 'JUNIOR', 'SENIOR'], false);
const seniorOnly = new OfficialReportMetadata('pathways-comparison', 'Pathways', ['SENIOR'], false);

/**
 * The key "sub_eng" makes showsCellModes true for this report, which the cell-mode test needs. The
 * summary yields the pills "Mean % 54.3" and "Subjects 12".
 */
const reportNamed = (title: string, rows: JsonRow[] = []) =>
  GeneratedReport.fromJson({
    title,
    exam: { name: 'Opener' },
    columns: [
      { key: 'name', label: 'Learner' },
      { key: 'sub_eng', label: 'ENG' },
    ],
    rows,
    summary: { overallMean: 54.26, subjects: 12 },
  });

/**
 * Two grades with one stream each, so a stream id leads to exactly one grade: st_8e to gl_g8.
 */
const hub = () =>
  hubWith({
    grade_levels: [
      { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
      { id: 'gl_g8', name: 'Grade 8', levelCode: 'JUNIOR' },
    ],
    streams: [
      { id: 'st_7e', name: 'Grade 7 East', gradeId: 'gl_g7' },
      { id: 'st_8e', name: 'Grade 8 East', gradeId: 'gl_g8' },
    ],
  }).hub;

/**
 * Lets resolved promises run their follow-ups inside act, so the state updates they cause are
 * applied before the next assertion. It passes four microtask turns and waits for no timers; a
 * longer promise chain would need more turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });

function open(
  client: ReportsClient,
  embedded = true,
  filters = new AcademicFilters({ schoolPhase: 'ALL', examId: 'e1' }),
) {
  return render(
    <KitOverlayHost>
      <ReportsHubView filters={filters} hub={hub()} embedded={embedded} client={client} />
    </KitOverlayHost>,
  );
}

describe('the official reports hub', () => {
  it('generates the first report it may offer without a tap, and shows its pills', async () => {
    // The senior-only report comes first in the catalogue, so asking for merit-list proves the
    // PRIMARY phase was applied before the choice.
    const { client, asked } = fakeReports(async () => [seniorOnly, merit]);
    open(client, true, new AcademicFilters({ schoolPhase: 'PRIMARY', examId: 'e1' }));
    await settle();
    expect(asked.map((a) => a.code)).toEqual(['merit-list']);
    await act(async () => asked[0]!.answer(reportNamed('Merit list', [{ name: 'Amani', sub_eng: '64 B' }])));
    await settle();
    expect(screen.getByText('1 record • Opener')).toBeTruthy();
    expect(screen.getByText('Mean % 54.3')).toBeTruthy();
    expect(screen.getByText('Subjects 12')).toBeTruthy();
  });

  it('shows only the second of two quick cell-mode changes', async () => {
    const { client, asked } = fakeReports(async () => [merit]);
    open(client);
    await settle();
    // The first report has to be answered before the mode buttons are used, as its columns are
    // what tell that cells can show modes.
    await act(async () => asked[0]!.answer(reportNamed('First')));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Marks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Grades' }));
    expect(asked.map((a) => a.mode)).toEqual(['both', 'marks', 'grades']);
    // The later request is answered first and the earlier one after it. The late "By marks" must
    // be dropped, or the table would show marks while Grades is the chosen mode.
    await act(async () => asked[2]!.answer(reportNamed('By grades')));
    await act(async () => asked[1]!.answer(reportNamed('By marks')));
    await settle();
    expect(screen.getByText('By grades')).toBeTruthy();
    expect(screen.queryByText('By marks')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Both cases leave the hub without a report to offer, but a rejected catalogue and an empty one
  // must be worded differently.
  it.each([
    [
      'a failed catalogue',
      async () => Promise.reject(new Error('offline')),
      'The reports catalogue could not be loaded.',
    ],
    [
      'an empty answered catalogue',
      async () => [],
      'No reports are available for your account. You need the Academic Reports permission.',
    ],
  ])('words %s apart and offers Retry', async (_case, catalogue, sentence) => {
    const { client } = fakeReports(catalogue as () => Promise<OfficialReportMetadata[]>);
    open(client);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(sentence);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it("clears the report on a refused generation and names the service's reason; Retry generates again", async () => {
    const { client, asked } = fakeReports(async () => [merit]);
    open(client);
    await settle();
    await act(async () => asked[0]!.fail(new ApiException('You need the Academic Reports permission.', 403)));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(
      'Failed to generate report: You need the Academic Reports permission.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked without settling: Retry calls generateReport within the click itself, and the second
    // entry is that call.
    expect(asked).toHaveLength(2);
  });

  it('as a page, a stream chosen with no grade brings its grade into the next generation', async () => {
    const { client, asked } = fakeReports(async () => [merit]);
    open(client, false);
    await settle();
    // The starting filters hold no grade, so gl_g8 in the request can only come from the stream's
    // own gradeId in the hub data. The last entry of asked is read because opening the page has
    // already made a request.
    fireEvent.change(screen.getByLabelText('Stream'), { target: { value: 'st_8e' } });
    expect(asked.at(-1)!.filters).toMatchObject({ gradeId: 'gl_g8', streamId: 'st_8e' });
  });
});
