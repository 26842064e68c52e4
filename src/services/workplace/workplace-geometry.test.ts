/*
 * Checks the site geometry with plain numbers: distances, the verdict on a reading, the suggested
 * radius, moving a point and parsing coordinates. Readings are made by moving the school point
 * north with the code's own offset function, so the verdict and radius cases rest on that function
 * as well as on the distance formula. Bad input is expected to come back as null or a status word.
 * Tables hold boundary values in pairs, so a changed comparison or order of checks fails on one
 * named row.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFix } from './workplace-device.ts';
import {
  ambiguousAccuracyLimit,
  evaluateWorkplaceLocation,
  haversineMeters,
  offsetCoordinate,
  parseCoordinates,
  suggestRadius,
} from './workplace-geometry.ts';

const SCHOOL = { lat: -1.292066, lng: 36.821946 };

/** A reading `northM` metres north of the school point (negative: south). */
function readingNorth(northM: number, accuracy: number | null, extra: { mocked?: boolean } = {}): DeviceFix {
  // The offset counts 111,320 m to a degree and the haversine about 111,195 m, so a reading placed
  // 100 m north is measured as about 99.89 m. Cases that sit close to a limit depend on this small
  // shortfall.
  const moved = offsetCoordinate({ latitude: SCHOOL.lat, longitude: SCHOOL.lng, eastM: 0, northM });
  return new DeviceFix({ lat: moved.lat, lng: moved.lng, accuracy, ...extra });
}

/**
 * An explicit null stays null, because the default point replaces undefined alone; both
 * coordinates then reach the verdict as null.
 */
const judge = (fix: DeviceFix, radiusM: number, point: { lat: number; lng: number } | null = SCHOOL) =>
  evaluateWorkplaceLocation({ fix, latitude: point?.lat ?? null, longitude: point?.lng ?? null, radiusM });

describe('distance and the boundary accuracy', () => {
  it('measures 0.0009° of latitude as about 100.08 m and a degree on the equator as about 111,195 m', () => {
    expect(haversineMeters(SCHOOL, { lat: -1.292966, lng: 36.821946 })).toBeCloseTo(100.08, 1);
    // A precision of -1 accepts a difference below 5 m.
    expect(haversineMeters({ lat: 0, lng: 10 }, { lat: 0, lng: 11 })).toBeCloseTo(111_195, -1);
  });

  // Sixty percent of 25 is 15, lifted to 35; of 199 it is 119.4, rounded to 119; of 1000 it is
  // 600, cut to 120.
  it.each([
    [25, 35],
    [50, 35],
    [60, 36],
    [100, 60],
    [150, 90],
    [199, 119],
    [200, 120],
    [1000, 120],
  ])('allows a reading near a %s m boundary at most %s m of accuracy', (radius, limit) => {
    expect(ambiguousAccuracyLimit(radius)).toBe(limit);
  });
});

describe('the verdict on one reading', () => {
  // The order of the checks matters here. At 20 m ±70 the far edge is about 90 m, so the reading
  // passes before the limit of 60 is asked; at 80 m ±70 the circle crosses the boundary and 70
  // exceeds 60.
  it.each([
    ['130 m off at ±40: the near edge is in, the far edge out, and 130 > 100', 130, 40, 'OUTSIDE_AREA'],
    ['80 m off at ±70: too rough for a reading near the boundary', 80, 70, 'LOW_ACCURACY'],
    ['20 m off at ±70: the whole circle is inside', 20, 70, 'VERIFIED'],
    ['95 m off at ±50: within the limit of 60, and inside', 95, 50, 'VERIFIED'],
    ['300 m off at ±150: even the near edge is outside', 300, 150, 'OUTSIDE_AREA'],
  ])('radius 100, %s', (_case, northM, accuracy, status) => {
    expect(judge(readingNorth(northM, accuracy), 100).status).toBe(status);
  });

  // At ±251 the circle reaches about 451 m and would fit in 1000 m, yet the 250 rule comes first.
  // At ±100,000 the near edge is negative, so the reading cannot count as outside.
  it.each([
    ['accuracy 250 is not caught by the 250 rule', 250, 1000, 'VERIFIED'],
    ['accuracy 251 is', 251, 1000, 'LOW_ACCURACY'],
    ['accuracy 100,000 is still judged, as too rough', 100_000, 1000, 'LOW_ACCURACY'],
    ['accuracy 100,001 is not', 100_001, 1000, 'INVALID'],
  ])('%s', (_case, accuracy, radius, status) => {
    // 200 m off: within a 1000 m radius when the circle fits, outside when the accuracy swamps it.
    const verdict = judge(readingNorth(200, accuracy), radius);
    expect(verdict.status).toBe(status);
  });

  it('gives whole-metre figures with the verdict', () => {
    // The distance is measured as about 43.55 m and rounds to 44; 12.5 rounds away from zero to
    // 13.
    expect(judge(readingNorth(43.6, 12.5), 150)).toEqual({
      accuracyM: 13,
      distanceM: 44,
      status: 'VERIFIED',
    });
  });

  // Accuracy is checked before the mocked flag, so a mocked reading without accuracy is INVALID
  // and not MOCK_LOCATION.
  it.each([
    ['a mocked reading', 'MOCK_LOCATION', readingNorth(10, 5, { mocked: true })],
    ['a mocked reading without accuracy', 'INVALID', readingNorth(10, null, { mocked: true })],
    ['a reading without accuracy', 'INVALID', readingNorth(10, null)],
    ['a reading at 0, 0', 'INVALID', new DeviceFix({ lat: 0, lng: 0, accuracy: 5 })],
    ['a reading of accuracy 0', 'INVALID', readingNorth(10, 0)],
  ])('judges %s as %s', (_case, status, fix) => {
    expect(judge(fix, 150).status).toBe(status);
  });

  it('has nothing to judge against a point at 0, 0 or without one', () => {
    expect(judge(readingNorth(10, 5), 150, { lat: 0, lng: 0 })).toEqual({
      accuracyM: null,
      distanceM: null,
      status: 'NOT_CONFIGURED',
    });
    expect(judge(readingNorth(10, 5), 150, null).status).toBe('NOT_CONFIGURED');
  });
});

describe('the radius suggested from marked edges', () => {
  const mark = (northM: number, accuracy: number | null, label: string) => ({
    fix: readingNorth(northM, accuracy),
    label,
  });

  // The first row reaches about 143.04 + 12 = 155.04 m, rounded up to 160. With ±45 held at 30 the
  // reach is about 129.89 m, which gives 130; a reach just over 130 would give 135.
  it.each([
    [
      '143.2 m at ±12 suggests 160',
      [mark(143.2, 12, 'Edge 1')],
      { radiusM: 160, marginM: 12, farthestM: 143 },
    ],
    ['±45 counts 30 m', [mark(100, 45, 'Edge 1')], { radiusM: 130, marginM: 30 }],
    ['no accuracy counts 10 m', [mark(100, null, 'Edge 1')], { radiusM: 110, marginM: 10 }],
    ['2 m at ±5 suggests the least radius', [mark(2, 5, 'Edge 1')], { radiusM: 25, marginM: 10 }],
    ['2 km suggests the greatest', [mark(2000, 5, 'Edge 1')], { radiusM: 1000 }],
  ])('%s', (_case, marks, expected) => {
    expect(suggestRadius({ latitude: SCHOOL.lat, longitude: SCHOOL.lng, marks })).toMatchObject(expected);
  });

  it('takes the farthest reach, and the earlier mark on a tie', () => {
    // The reaches are about 100, 130 and 90 m, so Edge 2 wins although its accuracy allowance is
    // the smallest.
    const far = readingNorth(120, 10);
    const marks = [mark(80, 20, 'Edge 1'), { fix: far, label: 'Edge 2' }, mark(60, 30, 'Edge 3')];
    const suggestion = suggestRadius({ latitude: SCHOOL.lat, longitude: SCHOOL.lng, marks });
    expect(suggestion).toMatchObject({ farthestLabel: 'Edge 2', farthestM: 120, radiusM: 130 });
    // Sharing one fix makes the two reaches exactly equal, and the strict comparison then keeps
    // Edge 2.
    const tied = [...marks, { fix: far, label: 'Edge 4' }];
    expect(suggestRadius({ latitude: SCHOOL.lat, longitude: SCHOOL.lng, marks: tied })?.farthestLabel).toBe(
      'Edge 2',
    );
  });

  it('suggests nothing without marks or without a point', () => {
    expect(suggestRadius({ latitude: SCHOOL.lat, longitude: SCHOOL.lng, marks: [] })).toBeNull();
    expect(suggestRadius({ latitude: 0, longitude: 0, marks: [mark(10, 5, 'Edge 1')] })).toBeNull();
  });
});

describe('moving a point', () => {
  it('moves 10 m east and 25 m south to 7 decimal places', () => {
    // South takes off 25 / 111,320 = 0.0002246°. East is also divided by the cosine of the
    // latitude, about 0.99975 here.
    expect(offsetCoordinate({ latitude: -1.292066, longitude: 36.821946, eastM: 10, northM: -25 })).toEqual({
      lat: -1.2922906,
      lng: 36.8220359,
    });
  });
});

describe('reading typed or pasted coordinates', () => {
  // 1°17′31.4″ is 1 + 17/60 + 31.4/3600 = 1.2920556, negative for south.
  const NAIROBI = { lat: -1.2920556, lng: 36.8219444 };
  // The first link also carries a view centre at -1.3,36.9, so it proves that the pin form is
  // tried earlier. Percent decoding leaves a plus sign in place, which is why the query form has
  // to accept it.
  it.each([
    [
      'a dropped-pin link',
      'https://maps.example/place/@-1.3,36.9,17z/data=!3d-1.29!4d36.82',
      { lat: -1.29, lng: 36.82 },
    ],
    ['a query pair with a plus sign', 'https://maps.example/?q=-1.29,+36.82', { lat: -1.29, lng: 36.82 }],
    [
      'a later query key',
      'https://maps.example/dir/?api=1&destination=-1.29,36.82',
      { lat: -1.29, lng: 36.82 },
    ],
    ['a map-view link', 'https://maps.example/@-1.2921,36.8219,15z', { lat: -1.2921, lng: 36.8219 }],
    ['a geo URI', 'geo:-1.29,36.82?z=17', { lat: -1.29, lng: 36.82 }],
    ['a geo URI in capitals', 'GEO:-1.29,36.82', { lat: -1.29, lng: 36.82 }],
    ['degrees with prime marks', '1°17′31.4″S 36°49′19.0″E', NAIROBI],
    ['degrees letter first, ordinals, two apostrophes', "s 1º17'31.4'' e 36º49'19.0''", NAIROBI],
    ['longitude first', '36°49′19″E 1°17′31″S', { lat: -1.2919444, lng: 36.8219444 }],
    ['a plain pair in parentheses with a semicolon', '(-1.29; 36.82)', { lat: -1.29, lng: 36.82 }],
    ['a plain pair with a space', '-1.29 36.82', { lat: -1.29, lng: 36.82 }],
    ['an encoded comma', '-1.29%2C36.82', { lat: -1.29, lng: 36.82 }],
    ['more than 7 decimals', '-1.292066449, 36.821946551', { lat: -1.2920664, lng: 36.8219466 }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseCoordinates(text)).toEqual(expected);
  });

  // A form that matches decides even when its point is invalid: q=95 ends the search and the view
  // centre is not tried.
  it.each([
    ['the unset point', '0, 0'],
    ['minutes of 60', "1°17'S 36°60'E"],
    ['two latitudes', '1°N 2°N'],
    ['four digits of degrees', '1234.5, 36.8'],
    [
      'a query form out of range, even with a readable view centre',
      'https://m.example/@-1.29,36.82?q=95,36.8',
    ],
    ['nothing', '   '],
    ['words', 'the school gate'],
  ])('refuses %s', (_case, text) => {
    expect(parseCoordinates(text)).toBeNull();
  });

  it('takes a broken percent sequence as typed', () => {
    // Decoding throws on the broken sequence and the raw text is kept; the plain pair must span
    // the whole text, so the leftover characters refuse it.
    expect(parseCoordinates('-1.29, 36.82 %E0%A4%A')).toBeNull();
    expect(parseCoordinates('%-1.29,36.82')).toBeNull();
  });
});
