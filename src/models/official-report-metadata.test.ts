/*
 * Checks how a report catalogue entry is read from JSON and how it answers whether it serves a
 * school phase. Two shared entries, one without named phases and one for a single phase, feed the
 * table of phase questions.
 */
import { describe, expect, it } from 'vitest';
import { OfficialReportMetadata } from './official-report-metadata.ts';

describe('OfficialReportMetadata', () => {
  const withoutPhases = OfficialReportMetadata.fromJson({
    code: 'MERIT',
    title: 'Merit list',
    category: 'Exams',
  });
  const juniorOnly = OfficialReportMetadata.fromJson({
    code: 'KPSEA',
    supportsPhase: ['Junior'],
    requiresStudent: true,
  });

  it('reads its fields, with every phase when none is named', () => {
    expect([
      withoutPhases.code,
      withoutPhases.title,
      withoutPhases.supportsPhase,
      withoutPhases.requiresStudent,
    ]).toEqual(['MERIT', 'Merit list', ['PRIMARY', 'JUNIOR', 'SENIOR'], false]);
    // The phase keeps the spelling it came with; case is levelled only when phases are compared.
    expect([juniorOnly.supportsPhase, juniorOnly.requiresStudent]).toEqual([['Junior'], true]);
    // Only the boolean true counts, so the text 'true' reads as false and does not throw.
    expect(OfficialReportMetadata.fromJson({ requiresStudent: 'true' }).requiresStudent).toBe(false);
  });

  // 'ALL' and the empty code pass before the phase list is looked at. Lower-case 'all' misses that
  // shortcut and is compared with the phases like any other code.
  it.each<[OfficialReportMetadata, string, boolean]>([
    [withoutPhases, 'senior', true],
    [withoutPhases, 'SECONDARY', false],
    [withoutPhases, 'ALL', true],
    [withoutPhases, '', true],
    [juniorOnly, 'JUNIOR', true],
    [juniorOnly, 'primary', false],
    [juniorOnly, 'all', false],
  ])('supportsPhaseCode(%#): %s is %s', (report, code, expected) => {
    expect(report.supportsPhaseCode(code)).toBe(expected);
  });

  // The description is not kept on the entry, yet a wrong type in it still fails the read.
  it.each([
    ['a code that is a number', { code: 7 }],
    ['phases that are text', { supportsPhase: 'JUNIOR' }],
    ['a description that is a list', { description: ['a'] }],
  ])('fails for %s', (_case, reply) => {
    expect(() => OfficialReportMetadata.fromJson(reply)).toThrow(TypeError);
  });
});
