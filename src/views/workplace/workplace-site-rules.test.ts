/*
 * Pins the wording, colours and figures that the attendance-location screens show, by calling the
 * pure rule functions with small inputs and comparing exact results. Most cases are tables whose
 * rows sit on a boundary or a fallback, such as a null accuracy or a stored value outside the
 * standard choices. Site cases build a real WorkplaceSite, so they also cover the defaults and the
 * point check behind it. The radius suggestion is tested here as well, straight from the geometry
 * service.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFix } from '../../services/workplace/workplace-device.ts';
import { suggestRadius } from '../../services/workplace/workplace-geometry.ts';
import { WorkplaceSite } from '../../services/workplace/workplace-site.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import {
  areaLabel,
  edgeRefusal,
  formatWhen,
  markRowText,
  needsArea,
  nudgeSummary,
  pointAccuracyFact,
  qrRefreshChoices,
  radiusNote,
  retentionChoices,
  siteTileDetail,
  siteTilePlace,
  statusLabel,
  statusTone,
  testPill,
} from './workplace-site-rules.ts';

/**
 * Builds a site with a valid point. The row is spread last, so a case can override anything, and
 * latitude: null takes the point away. Fields left out rely on the defaults of WorkplaceSite.from,
 * which the expectations show as enabled, location only and 150 m.
 */
const site = (row: Record<string, unknown>) =>
  WorkplaceSite.from({ campusKey: 'c', latitude: -1.17, longitude: 36.83, ...row });

// The switch is looked at first, so a site that is off reads "Off" even without a point. QR-only
// sites need no point and stay active.
describe('the state of a site', () => {
  it.each([
    ['an enabled site with a point', {}, 'Active', AppTheme.positive, false],
    [
      'an enabled location-only site without a point',
      { latitude: null },
      'Area not set',
      AppTheme.warning,
      true,
    ],
    [
      'an enabled QR-only site without a point',
      { latitude: null, verificationMode: 'QR_ONLY' },
      'Active',
      AppTheme.positive,
      false,
    ],
    [
      'a site switched off without a point',
      { latitude: null, enabled: false },
      'Off',
      AppTheme.textMuted,
      false,
    ],
    [
      'a site at (0, 0), which is no point',
      { latitude: 0, longitude: 0 },
      'Area not set',
      AppTheme.warning,
      true,
    ],
  ])('%s reads "%s"', (_case, row, label, tone, banner) => {
    // Label, tone and banner are compared together because three separate functions repeat the
    // same conditions; a change to one of them alone fails here.
    const listed = site(row);
    expect([statusLabel(listed), statusTone(listed), needsArea(listed)]).toEqual([label, tone, banner]);
  });

  // The radius is dropped for QR-only, and the accuracy appears only when there is both a point
  // and a measured value.
  it.each([
    [
      'a location site with its point’s accuracy',
      { setupAccuracyM: 6, verificationMode: 'LOCATION_QR' },
      'Location + Dynamic QR · 150 m radius · point ±6 m',
    ],
    ['a point without a measured accuracy', {}, 'Location only · 150 m radius'],
    [
      'no point, whatever accuracy is kept',
      { latitude: null, setupAccuracyM: 6 },
      'Location only · 150 m radius',
    ],
    ['a QR-only site', { verificationMode: 'QR_ONLY', setupAccuracyM: 6 }, 'QR only · point ±6 m'],
  ])('describes %s', (_case, row, line) => {
    expect(siteTileDetail(site(row))).toBe(line);
  });

  // The name wins over the address, and null tells the card to have no third line.
  it.each([
    ['the name', { locationName: 'Main gate', addressDescription: 'Kiambu Road' }, 'Main gate'],
    [
      'the address when the name is empty',
      { locationName: '', addressDescription: 'Kiambu Road' },
      'Kiambu Road',
    ],
    ['nothing when both are empty', { locationName: '', addressDescription: '' }, null],
  ])('places a site by %s', (_case, row, place) => {
    expect(siteTilePlace(site(row))).toBe(place);
  });

  it('writes a saving time with two-digit parts', () => {
    // Month 2 is March, as Date counts months from zero. The date is built and read in local time,
    // so the result does not depend on the machine's time zone.
    expect(formatWhen(new Date(2024, 2, 5, 7, 4))).toBe('2024-03-05 07:04');
  });
});

// The limit is 60% of the radius at 150 and 200, but 50 gets 35 instead of 30, and 400 stays at
// the 120 already reached at 200.
describe('the radius section’s words', () => {
  it.each([
    [50, '±35 m'],
    [150, '±90 m'],
    [200, '±120 m'],
    [400, '±120 m'],
  ])('a radius of %s needs %s near the boundary', (radius, limit) => {
    expect(radiusNote(radius)).toBe(
      `A Clock In near the boundary counts only if the phone's reading is accurate to within ${limit}.`,
    );
  });

  it('suggests 155 m for an edge 143.2 m away read at ±8 m, and keeps the first of two equal edges', () => {
    // Places a fix a given number of metres due north by turning metres into degrees of latitude,
    // at 111,320 m to a degree. The longitude equals the school point's, so the distance is purely
    // north to south.
    const at = (northM: number, accuracy: number | null) =>
      new DeviceFix({ lat: -1.1714 + northM / 111_320, lng: 36.8356, accuracy });
    const one = suggestRadius({
      latitude: -1.1714,
      longitude: 36.8356,
      marks: [{ fix: at(143.2, 8), label: 'Edge 1' }],
    });
    // The margin is 10 for a reading of ±8, and 143 + 10 = 153 becomes 155, the next multiple of 5
    // and a value the slider can show.
    expect(one).toEqual({ farthestLabel: 'Edge 1', farthestM: 143, marginM: 10, radiusM: 155 });
    const tie = suggestRadius({
      latitude: -1.1714,
      longitude: 36.8356,
      marks: [
        { fix: at(100, 20), label: 'Edge 1' },
        { fix: at(100, 20), label: 'Edge 2' },
      ],
    });
    // Both marks have the same place and accuracy, so only their order can decide.
    expect(tie?.farthestLabel).toBe('Edge 1');
  });

  // The distance comes from the verdict but the accuracy from the fix, rounded: 9.4 is written as
  // 9. Nulls become dashes, and a status other than VERIFIED reads as outside.
  it.each([
    [
      'inside',
      { status: 'VERIFIED', distanceM: 143, accuracyM: 9 } as const,
      9.4,
      'Edge 2 · 143 m away (±9 m) · inside 150 m',
    ],
    [
      'outside',
      { status: 'OUTSIDE_AREA', distanceM: 190, accuracyM: 12 } as const,
      12,
      'Edge 2 · 190 m away (±12 m) · outside 150 m',
    ],
    [
      'unjudged',
      { status: 'INVALID', distanceM: null, accuracyM: null } as const,
      null,
      'Edge 2 · — m away (±— m) · outside 150 m',
    ],
  ])('writes a mark %s', (_case, verdict, accuracy, text) => {
    expect(markRowText({ label: 'Edge 2', fix: { accuracy }, verdict, radiusM: 150 })).toBe(text);
  });

  // 50 m is still allowed and 51 is not. Each fix is precise and not mocked, because those two
  // checks come first and would return other messages.
  it.each([
    [{ accuracy: 50, mocked: false, precise: true }, null],
    [
      { accuracy: 51, mocked: false, precise: true },
      'That reading was ±51 m — too rough to mark an edge. Step into the open and mark it again.',
    ],
    [
      { accuracy: null, mocked: false, precise: true },
      'That reading was of unknown accuracy — too rough to mark an edge. Step into the open and mark it again.',
    ],
  ])('an edge read at %o is refused with %s', (fix, refusal) => {
    expect(edgeRefusal(fix)).toBe(refusal);
  });

  // LOW_ACCURACY appears twice with opposite answers, which proves that wouldAccept outranks the
  // status. INVALID has no wording of its own and takes the general refusal.
  it.each([
    [{ wouldAccept: true, status: 'LOW_ACCURACY' }, 'Likely accepted', AppTheme.positive],
    [{ wouldAccept: false, status: 'OUTSIDE_AREA' }, 'Would be refused — outside the area', AppTheme.danger],
    [{ wouldAccept: false, status: 'LOW_ACCURACY' }, 'Accuracy too low', AppTheme.warning],
    [{ wouldAccept: false, status: 'MOCK_LOCATION' }, 'Refused — simulated location', AppTheme.danger],
    [{ wouldAccept: false, status: 'INVALID' }, 'Would be refused', AppTheme.danger],
  ])('a test answer %o shows "%s"', (answer, label, tone) => {
    // Compares label and tone only; the pill's accepted flag is not checked here.
    expect(testPill(answer)).toMatchObject({ label, tone });
  });
});

describe('the choices of the records section', () => {
  it('offers a stored refresh of 45 s as a choice of its own, in order, beside the recommended 60', () => {
    // The added 45 is sorted into numeric order and gets the plain label, without a
    // recommendation.
    expect(qrRefreshChoices(45).map((choice) => choice.label)).toEqual([
      'Every 30 seconds',
      'Every 45 seconds',
      'Every 60 seconds (recommended)',
      'Every 90 seconds',
      'Every 120 seconds',
    ]);
    // 90 is already offered, so it is not added a second time.
    expect(qrRefreshChoices(90)).toHaveLength(4);
  });

  it('offers a stored retention of 60 days as a choice of its own', () => {
    // Zero is a real choice with its own words, not an absent value.
    expect(retentionChoices(60).map((choice) => [choice.value, choice.label])).toEqual([
      [0, 'Do not keep them'],
      [30, '30 days'],
      [60, '60 days'],
      [90, '90 days (default)'],
      [180, '180 days'],
    ]);
  });
});

// 20 m is still Good while 25 m is Fair. Without a point, a leftover accuracy of 6 is ignored.
describe('the point’s words', () => {
  it.each([
    [{ hasPoint: true, setupAccuracyM: 25 }, '±25 m · Fair'],
    [{ hasPoint: true, setupAccuracyM: 20 }, '±20 m · Good'],
    [{ hasPoint: true, setupAccuracyM: null }, 'Not measured'],
    [{ hasPoint: false, setupAccuracyM: 6 }, '—'],
  ])('a point %o has the accuracy "%s"', (draft, fact) => {
    expect(pointAccuracyFact(draft)).toBe(fact);
  });

  // Zero marks add no phrase, one mark takes the singular, and the test reading comes last.
  it.each([
    [150, 0, false, 'Attendance area: 150 metre radius around the school point'],
    [150, 1, false, 'Attendance area: 150 metre radius around the school point, 1 marked edge'],
    [
      200,
      3,
      true,
      'Attendance area: 200 metre radius around the school point, 3 marked edges, with your test reading',
    ],
  ])('labels the drawing of %s m with %s marks', (radius, marks, test, label) => {
    expect(areaLabel(radius, marks, test)).toBe(label);
  });

  // The sign picks the direction and the figure is written without it, so -10 east reads as 10 m
  // west. An axis at zero is left out.
  it.each([
    [20, -10, 'Moved 20 m north, 10 m west'],
    [19, -10, 'Moved 19 m north, 10 m west'],
    [0, 0, 'Not moved'],
    [-5, 0, 'Moved 5 m south'],
  ])('sums a nudge of %s m north and %s m east as "%s"', (northM, eastM, summary) => {
    expect(nudgeSummary(northM, eastM)).toBe(summary);
  });
});
