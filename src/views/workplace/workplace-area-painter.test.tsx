/*
 * Checks the area map in two steps: first the plain numbers `areaDrawing` works out, then when the
 * memoised component draws again. The geometry tests vary one base drawing of 360 px with a 150 m
 * radius, placing readings at known metres from the school point with `offsetCoordinate`. The
 * redraw tests compare property sets through `shouldRepaint` and then confirm the same rule on the
 * rendered labels.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceFix } from '../../services/workplace/workplace-device.ts';
import { type BoundaryMark, offsetCoordinate } from '../../services/workplace/workplace-geometry.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AreaPainter, type AreaPainterProps, areaDrawing, shouldRepaint } from './workplace-area-painter.tsx';

const POINT = { latitude: -1.1714, longitude: 36.8356 };

/**
 * The default of 8 applies only when the accuracy is left out; an explicit null stays null and
 * means a reading without accuracy.
 */
function fixNorth(northM: number, accuracy: number | null = 8): DeviceFix {
  const at = offsetCoordinate({ ...POINT, eastM: 0, northM });
  return new DeviceFix({ lat: at.lat, lng: at.lng, accuracy });
}

const mark = (northM: number, label = 'Edge 1'): BoundaryMark => ({ fix: fixNorth(northM), label });

const drawing = (changes: Partial<Parameters<typeof areaDrawing>[0]> = {}) =>
  areaDrawing({
    size: 360,
    ...POINT,
    radiusM: 150,
    setupAccuracyM: null,
    marks: [],
    testFix: null,
    ...changes,
  });

describe('the area drawing, worked out', () => {
  it('fills 86 % of the rim with the area, rings at its quarters, and a 100 m bar for 150 m on 360 px', () => {
    const area = drawing();
    // 360 / 2 - 22 = 158. The area then takes 135.88 px for 150 m, about 0.906 px per metre. The
    // bar should span at least 22 % of 360 px, about 87 m, so the next step, 100 m, is taken.
    expect(area.rimPx).toBe(158);
    expect(area.areaPx).toBeCloseTo(158 * 0.86);
    expect(area.ringsPx.map((ring) => ring / area.areaPx)).toEqual([0.25, 0.5, 0.75]);
    expect(area.scale).toBeCloseTo(0.906, 3);
    expect(area.scaleBar).toMatchObject({ lengthM: 100, label: '100 m' });
    expect(area.scaleBar.lengthPx).toBeCloseTo(90.6, 1);
  });

  // A mark asks for its distance plus 8 m, here 508 m, but the extent stops at 2.5 times the
  // radius, 375 m. As the area fills only 86 % of the rim, the rim itself lies at about 436 m,
  // which is why 400 m still fits and 500 m does not.
  it('widens for a mark 500 m off only to 375 m and draws it on the rim, "(off scale)"; 400 m lies inside', () => {
    const far = drawing({ marks: [mark(500, 'Edge 1')] });
    expect(far.extentM).toBe(375);
    const placed = far.marks[0]!;
    expect(placed).toMatchObject({ clipped: true, label: 'Edge 1 (off scale)' });
    expect(Math.hypot(placed.x - 180, placed.y - 180)).toBeCloseTo(158, 6);
    // A smaller y is higher on the canvas, so this pins north as up.
    expect(placed.y).toBeLessThan(180);
    const near = drawing({ marks: [mark(400, 'Edge 2')] });
    expect(near.extentM).toBe(375);
    expect(near.marks[0]).toMatchObject({ clipped: false, label: 'Edge 2' });
    expect(180 - near.marks[0]!.y).toBeCloseTo(400 * near.scale, 0);
  });

  it('keeps the extent at the radius for a mark inside it', () => {
    // 100 m plus the 8 m margin is still below 150 m, so the scale stays the same.
    const inside = drawing({ marks: [mark(100)] });
    expect(inside.extentM).toBe(150);
    expect(Math.hypot(inside.marks[0]!.x - 180, inside.marks[0]!.y - 180)).toBeLessThan(inside.areaPx);
  });

  // An accuracy of 0 is treated like none. 400 m would be about 362 px, so it is held at the size
  // of the area.
  it.each([
    ['no accuracy', null, null],
    ['an accuracy of 0', 0, null],
    ['an accuracy larger than the radius, at the size of the area', 400, 'area'],
  ] as const)('draws the point’s uncertainty for %s', (_case, accuracy, expected) => {
    const area = drawing({ setupAccuracyM: accuracy });
    expect(area.uncertaintyPx).toBe(expected === 'area' ? area.areaPx : expected);
  });

  it('draws the smallest test disc at 4 px, a huge one at the rim, and a far reading on the rim as "You (off scale)"', () => {
    // Without an accuracy the disc would have radius 0, so the floor of 4 px applies.
    expect(drawing({ testFix: fixNorth(20, null) }).test).toMatchObject({
      discPx: 4,
      clipped: false,
      label: 'You',
    });
    expect(drawing({ testFix: fixNorth(20, 90_000) }).test?.discPx).toBe(158);
    const far = drawing({ testFix: fixNorth(2000) });
    expect(far.test).toMatchObject({ clipped: true, label: 'You (off scale)' });
    // The test reading plays no part in the extent.
    expect(far.extentM).toBe(150);
  });

  it('tells `place`’s callback whether the point was pulled in', () => {
    const area = drawing();
    const told: boolean[] = [];
    area.place(POINT.latitude, POINT.longitude, (pulled) => told.push(pulled));
    const at = offsetCoordinate({ ...POINT, eastM: 1000, northM: 0 });
    const east = area.place(at.lat, at.lng, (pulled) => told.push(pulled));
    expect(told).toEqual([false, true]);
    // 1000 m east would be about 906 px away, so the point is pulled back along its own direction
    // to 158 px from the centre.
    expect(east).toEqual({ x: 180 + 158, y: 180 });
  });
});

const props = (changes: Partial<AreaPainterProps> = {}): AreaPainterProps => ({
  size: 360,
  ...POINT,
  radiusM: 150,
  setupAccuracyM: 6,
  marks: [],
  testFix: null,
  areaColor: AppTheme.primary,
  scaleColor: AppTheme.textSecondary,
  inkColor: AppTheme.textPrimary,
  edgeColor: AppTheme.accent,
  testColor: AppTheme.primary,
  ringColor: AppTheme.border,
  ...changes,
});

describe('when the drawing is redrawn', () => {
  // Kept as one object so that each case can reuse its marks and differ from it only in the listed
  // change.
  const old = props({ marks: [mark(50)] });
  // Marks are compared by count alone: a moved or renamed mark is not drawn until something else
  // in the comparison changes.
  it.each<[string, Partial<AreaPainterProps>, boolean]>([
    ['a moved point', { latitude: -1.2 }, true],
    ['another radius', { radiusM: 200 }, true],
    ['another point accuracy', { setupAccuracyM: 9 }, true],
    ['one more mark', { marks: [mark(50), mark(60, 'Edge 2')] }, true],
    ['a new test reading', { testFix: fixNorth(5) }, true],
    ['another test colour', { testColor: AppTheme.danger }, true],
    ['another area colour', { areaColor: AppTheme.accent }, true],
    ['another ring colour alone', { ringColor: AppTheme.borderStrong }, false],
    ['another font alone', { fontFamily: 'serif' }, false],
    ['a mark changed at an equal count', { marks: [mark(80)] }, false],
  ])('%s: %s', (_case, changes, repaint) => {
    expect(shouldRepaint(props({ marks: old.marks, ...changes }), old)).toBe(repaint);
  });

  it('keeps what it drew until shouldRepaint says otherwise', () => {
    const view = render(<AreaPainter {...props({ marks: [mark(50, 'Edge 1')] })} />);
    expect(screen.getByText('Edge 1')).toBeTruthy();
    view.rerender(<AreaPainter {...props({ marks: [mark(50, 'Edge 9')] })} />);
    // `queryByText` returns null for a missing text, whereas `getByText` would throw, so absence
    // has to be checked this way.
    expect(screen.queryByText('Edge 9')).toBeNull();
    // The new radius triggers the redraw, and the label held back before comes along with it.
    view.rerender(<AreaPainter {...props({ marks: [mark(50, 'Edge 9')], radiusM: 160 })} />);
    expect(screen.getByText('Edge 9')).toBeTruthy();
    expect(screen.getByText('160 m')).toBeTruthy();
  });
});
