/*
 * Checks how a report reply in JSON becomes a GeneratedReport, from an empty object up to a full
 * merit list. Missing fields take defaults, while the wrongly typed fields tried at the end make
 * the whole read throw instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../core/json-row.ts';
import { GeneratedReport } from './generated-report.ts';

describe('GeneratedReport.fromJson', () => {
  it('reads an empty report with its defaults', () => {
    const report = GeneratedReport.fromJson({});
    expect([
      report.title,
      report.columns,
      report.rows,
      report.summary,
      report.filters,
      report.examName,
      report.scopeLabel,
    ]).toEqual(['Academic Report', [], [], {}, {}, '', '']);
    expect(report.grading.mode).toBe('scale');
  });

  it('reads columns, rows, filters and the scope label', () => {
    const row = { admNo: 'ADM-101', name: 'Brian Otieno', mean: 64.2 };
    const report = GeneratedReport.fromJson({
      reportId: 'r-1',
      title: 'Merit list',
      school: { name: 'Kilimani Secondary' },
      exam: { name: 'End of Term 2' },
      columns: [
        { key: 'name', label: 'Learner', width: 120, align: 'right', grow: true },
        { key: 'mean' },
        'junk',
      ],
      rows: [row],
      filters: { gradeName: 'Form 2', streamName: 'East' },
      grading: { mode: 'kcse' },
    });
    // The entry 'junk' is no object, yet it still yields a column with every default, so the
    // column count matches the reply. Rows are stricter: a text among them fails the read.
    expect(report.columns.map((c) => [c.key, c.label, c.width, c.align, c.grow])).toEqual([
      ['name', 'Learner', 120, 'right', true],
      ['mean', '', null, 'left', false],
      ['', '', null, 'left', false],
    ]);
    expect([
      report.title,
      report.examName,
      report.scopeLabel,
      report.grading.isKcse,
      report.school.name,
    ]).toEqual(['Merit list', 'End of Term 2', 'Form 2 · East', true, 'Kilimani Secondary']);
    expect(report.rows).toEqual([row]);
    // Equal contents but a different object: the report holds its own copy of the row and does not
    // share the reply's.
    expect(report.rows[0]).not.toBe(row);
  });

  // "Grade 7 Blue" already contains "Grade 7", so the label is the stream alone and the grade is
  // not printed twice.
  it.each<[string, JsonRow, string]>([
    ['only a grade', { gradeName: 'Grade 7' }, 'Grade 7'],
    ['a stream that names its grade', { gradeName: 'Grade 7', streamName: 'Grade 7 Blue' }, 'Grade 7 Blue'],
    ['only a stream', { streamName: 'Blue' }, 'Blue'],
  ])('scope label with %s', (_case, filters, label) => {
    expect(GeneratedReport.fromJson({ filters }).scopeLabel).toBe(label);
  });

  // A value of the wrong type is not coerced: the width '80' is refused although it would parse as
  // a number.
  it.each<[string, JsonRow]>([
    ['a row that is not an object', { rows: [{ a: 1 }, 'total'] }],
    ['a title that is a number', { title: 2025 }],
    ['a column width given as text', { columns: [{ key: 'mean', width: '80' }] }],
    ['a report id that is a number', { reportId: 17 }],
  ])('fails for %s', (_case, reply) => {
    expect(() => GeneratedReport.fromJson(reply)).toThrow(TypeError);
  });
});
