/*
 * Checks how a dashboard reply becomes a record, passing plain objects to fromJson and reading the
 * result back. The cases move from an empty reply, which gives the defaults, through a full one to
 * the order of the grade distribution, the grading and the viewer scope. The last table holds the
 * other side of the contract: a missing field is tolerated, but a listed field of the wrong type
 * rejects the whole reply.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../core/json-row.ts';
import { AnalyticsDashboardData } from './analytics-dashboard-data.ts';

describe('AnalyticsDashboardData.fromJson', () => {
  it('reads an empty reply as zero figures, empty lists, the default grading and no viewer scope', () => {
    const data = AnalyticsDashboardData.fromJson({});
    // Spreading copies the record's own fields into a plain object, so an extra figure would fail
    // here too. The two means that may be unknown default to null, the other figures to 0.
    expect({ ...data.kpis }).toEqual({
      totalEnrolled: 0,
      totalAssessed: 0,
      overallMean: 0,
      passRate: 0,
      belowThreshold: 0,
      completionPct: 0,
      missingMarks: 0,
      meanPoints: null,
      meanGrade: null,
    });
    // The distribution is a Map, so it is spread into pairs to be compared with an empty list.
    expect([data.exam, [...data.distribution], data.subjectPerformance, data.classPerformance]).toEqual([
      {},
      [],
      [],
      [],
    ]);
    // An absent scope is null, which differs from a scope object whose empty flag is true.
    expect([data.streamPerformance, data.insights, data.viewerScope, data.examName]).toEqual([
      [],
      [],
      null,
      '',
    ]);
    expect([data.grading.mode, data.grading.isKcseScale, data.grading.ladder, data.grading.scaleId]).toEqual([
      'scale',
      false,
      [],
      null,
    ]);
  });

  it('reads a full reply', () => {
    // Several values are deliberately uneven: fractions in integer fields, spaces around a grade,
    // and an empty object in two of the lists. generatedAt and improvement have no field in the
    // record and are sent to show that valid values are accepted.
    const data = AnalyticsDashboardData.fromJson({
      exam: { id: 'ex-9', name: 'End of Term 2' },
      generatedAt: '2025-07-30T10:00:00Z',
      kpis: {
        totalEnrolled: 212,
        totalAssessed: 208.9,
        overallMean: 61.42,
        passRate: 66.7,
        meanPoints: 7.25,
        meanGrade: ' B- ',
        improvement: 2.5,
      },
      subjectPerformance: [
        {
          subjectId: 'sub-eng',
          name: 'English',
          entries: 208,
          mean: 64.5,
          highest: 92,
          lowest: 21,
          passRate: 71.9,
          meanGrade: 'B',
        },
        {},
      ],
      classPerformance: [{ id: 'f2', name: 'Form 2', candidates: 104, mean: 58.1, passRate: 60 }],
      streamPerformance: [{ name: 'Form 2 East', candidates: 52, mean: 59, meanPoints: 6.4 }],
      insights: [{ type: 'warning', text: 'Mathematics fell by 4 points.' }, {}],
      grading: {
        mode: 'kcse',
        scaleId: 'scale_sys_kcse_12',
        scaleName: 'KCSE',
        ladder: ['A', 'B'],
        rule: 'best seven',
      },
    });
    // Integer figures lose their fraction without rounding, so 208.9 gives 208 and 66.7 gives 66,
    // while the mean points keep 7.25. The grade " B- " arrives trimmed.
    expect([
      data.examName,
      data.kpis.totalAssessed,
      data.kpis.passRate,
      data.kpis.meanGrade,
      data.kpis.meanPoints,
    ]).toEqual(['End of Term 2', 208, 66, 'B-', 7.25]);
    // The pass rate 71.9 is cut to 71, but the mean stays 64.5: only some of a subject's figures
    // are integers.
    const english = data.subjectPerformance[0]!;
    expect([
      english.name,
      english.entries,
      english.mean,
      english.highest,
      english.lowest,
      english.passRate,
      english.meanGrade,
    ]).toEqual(['English', 208, 64.5, 92, 21, 71, 'B']);
    // The empty second element is not dropped; it becomes a row with the fallback name "Subject"
    // and no grade.
    expect([data.subjectPerformance[1]?.name, data.subjectPerformance[1]?.meanGrade]).toEqual([
      'Subject',
      null,
    ]);
    // This group was sent without mean points, which reads as null and not as 0.
    expect(
      data.classPerformance.map((group) => [group.name, group.candidates, group.mean, group.meanPoints]),
    ).toEqual([['Form 2', 104, 58.1, null]]);
    expect(data.streamPerformance[0]?.meanPoints).toBe(6.4);
    // An insight without a type counts as "info", and one without text gets an empty text.
    expect(data.insights.map((insight) => [insight.type, insight.text])).toEqual([
      ['warning', 'Mathematics fell by 4 points.'],
      ['info', ''],
    ]);
    expect([data.grading.isKcse, data.grading.scaleName, data.grading.rule]).toEqual([
      true,
      'KCSE',
      'best seven',
    ]);
  });

  // Each row gives a reply and the pairs expected from it. In the first, A and B follow the ladder
  // although B was sent first, C is skipped because it has no count, and X comes last because the
  // ladder does not name it.
  it.each<[string, JsonRow, [string, number][]]>([
    [
      'ladder grades first, unknown ones last',
      { distribution: { B: 4, A: 2, X: 1 }, grading: { ladder: ['A', 'B', 'C'] } },
      [
        ['A', 2],
        ['B', 4],
        ['X', 1],
      ],
    ],
    [
      'without a ladder, as sent',
      { distribution: { C: 3, A: 1 } },
      [
        ['C', 3],
        ['A', 1],
      ],
    ],
    [
      'counts read as integers, missing ones as 0',
      { distribution: { A: 2.9, B: null }, grading: { ladder: ['B', 'A'] } },
      [
        ['B', 0],
        ['A', 2],
      ],
    ],
    ['a distribution that is not an object is empty', { distribution: [3, 4] }, []],
  ])('orders the distribution: %s', (_case, reply, expected) => {
    // The pairs are compared as an array, so their order is checked along with the counts.
    expect(AnalyticsDashboardData.fromJson(reply).orderedDistribution).toEqual(expected);
  });

  // The two flags are independent: isKcse follows from the mode, isKcseScale from its own field,
  // which counts only as the boolean true. So the mode "kcse" alone leaves the scale flag false,
  // and the reverse holds as well.
  it.each<[string, unknown, boolean, boolean]>([
    ['the national exam mode', { mode: 'kcse' }, true, false],
    ['the scale flag as text counts as false', { mode: 'scale', isKcseScale: 'true' }, false, false],
    ['the scale flag as a boolean', { isKcseScale: true }, false, true],
    ['grading that is not an object gives the default', 'kcse', false, false],
  ])('grading: %s', (_case, grading, isKcse, isKcseScale) => {
    const { grading: read } = AnalyticsDashboardData.fromJson({ grading });
    expect([read.isKcse, read.isKcseScale]).toEqual([isKcse, isKcseScale]);
  });

  // Inside the scope, lists are read leniently: a text where a list belongs gives an empty list,
  // and an element of teaches that is not an object is skipped. The empty flag is false unless it
  // is exactly true.
  it.each<[string, unknown, unknown]>([
    [
      'a scope with classes and subjects',
      {
        empty: false,
        classTeacherOf: ['Form 2 East'],
        teaches: [{ class: 'Form 3 West', subjects: ['Chemistry', 'Biology'] }],
      },
      [false, ['Form 2 East'], [['Form 3 West', ['Chemistry', 'Biology']]]],
    ],
    [
      'a bare string in teaches is skipped; no subjects give an empty list',
      { empty: true, teaches: ['Form 1', { class: 'Form 1 North' }], classTeacherOf: 'Form 1' },
      [true, [], [['Form 1 North', []]]],
    ],
    ['no class gives an empty class name', { teaches: [{ subjects: 'Maths' }] }, [false, [], [['', []]]]],
  ])('viewer scope: %s', (_case, viewerScope, expected) => {
    const scope = AnalyticsDashboardData.fromJson({ viewerScope }).viewerScope;
    // The scope is flattened to plain arrays, with null kept apart, so that a missing scope cannot
    // pass for an empty one.
    expect(
      scope ? [scope.empty, scope.classTeacherOf, scope.teaches.map((t) => [t.className, t.subjects])] : null,
    ).toEqual(expected);
  });

  // Only a JSON object makes a scope, so an array and the bare value true both count as none.
  it.each([
    ['a list', []],
    ['text', 'teacher'],
    ['true', true],
  ])('has no viewer scope for %s', (_case, viewerScope) => {
    expect(AnalyticsDashboardData.fromJson({ viewerScope }).viewerScope).toBeNull();
  });

  // One bad value is enough, however deep it sits: text is not converted to a number, nor a number
  // to text. The ladder case differs from grading that is no object at all, which falls back to
  // the default.
  it.each<[string, JsonRow]>([
    ['a group named by a number', { classPerformance: [{ name: 12 }] }],
    ['a figure given as text', { kpis: { totalEnrolled: '212' } }],
    ['a subject list that is an object', { subjectPerformance: { English: {} } }],
    ['a count given as text', { distribution: { A: '2' } }],
    ['a generation time that is a number', { generatedAt: 1722333 }],
    ['an improvement given as text', { kpis: { improvement: 'up' } }],
    ['a ladder that is text', { grading: { ladder: 'A,B' } }],
    ['a stream id that is a number', { streamPerformance: [{ id: 7, name: 'East' }] }],
    ['a class name that is a list', { viewerScope: { teaches: [{ class: ['Form 1'] }] } }],
  ])('fails the whole reply for %s', (_case, reply) => {
    // The call is wrapped in a function so that expect can catch the error; the type is pinned to
    // TypeError.
    expect(() => AnalyticsDashboardData.fromJson(reply)).toThrow(TypeError);
  });
});
