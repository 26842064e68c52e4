import { memo } from 'react';
import type { DeviceFix } from '../../services/workplace/workplace-device.ts';
import type { BoundaryMark } from '../../services/workplace/workplace-geometry.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { css } from '../widgets/style/kit-style.ts';

// The attendance area as a small map without tiles: a flat projection around the school point,
// so it needs no map data and works offline.

const METRES_PER_DEGREE = 111_320;
const SCALE_STEPS = [5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000];

export interface AreaPainterProps {
  readonly size: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusM: number;
  readonly setupAccuracyM: number | null;
  readonly marks: readonly BoundaryMark[];
  /** The reading of the test on screen. */
  readonly testFix: DeviceFix | null;
  /** The area, its outline and the dot of the point. */
  readonly areaColor: ThemeColor;
  /** The scale bar and plain labels. */
  readonly scaleColor: ThemeColor;
  /** The point, its label, the radius label and the north mark. */
  readonly inkColor: ThemeColor;
  /** The marks and their labels. */
  readonly edgeColor: ThemeColor;
  readonly testColor: ThemeColor;
  /** The guide rings. */
  readonly ringColor: ThemeColor;
  readonly fontFamily?: string;
}

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

export interface PlacedReading extends CanvasPoint {
  /** Pulled in onto the rim: it lies beyond the drawing. */
  readonly clipped: boolean;
}

/** Everything the drawing draws, worked out from its fields. */
export interface AreaDrawing {
  readonly centre: CanvasPoint;
  /** The drawing radius: half the shorter side less 22. */
  readonly rimPx: number;
  readonly extentM: number;
  /** Pixels per metre. */
  readonly scale: number;
  readonly areaPx: number;
  readonly ringsPx: readonly number[];
  /** The uncertainty of the measured point; none when there is none. */
  readonly uncertaintyPx: number | null;
  readonly marks: readonly (PlacedReading & { readonly label: string })[];
  readonly test: (PlacedReading & { readonly discPx: number; readonly label: string }) | null;
  readonly scaleBar: { readonly lengthM: number; readonly lengthPx: number; readonly label: string };
  /** A position as a point of the drawing; `clipped` hears whether it had to be pulled in. */
  place(latitude: number, longitude: number, clipped: (pulledIn: boolean) => void): CanvasPoint;
}

type DrawingInput = Pick<
  AreaPainterProps,
  'size' | 'latitude' | 'longitude' | 'radiusM' | 'setupAccuracyM' | 'marks' | 'testFix'
>;

export function areaDrawing(input: DrawingInput): AreaDrawing {
  const { size, latitude, longitude, radiusM } = input;
  const centre = { x: size / 2, y: size / 2 };
  const rimPx = size / 2 - 22;
  const cosine = Math.cos((latitude * Math.PI) / 180);
  const offsets = (lat: number, lng: number) => ({
    east: (lng - longitude) * METRES_PER_DEGREE * cosine,
    north: (lat - latitude) * METRES_PER_DEGREE,
  });

  let extentM = radiusM;
  for (const mark of input.marks) {
    const { east, north } = offsets(mark.fix.lat, mark.fix.lng);
    extentM = Math.max(extentM, Math.hypot(east, north) + 8);
  }
  extentM = Math.min(extentM, 2.5 * radiusM);
  const scale = (rimPx * 0.86) / extentM;
  const areaPx = radiusM * scale;

  const place = (lat: number, lng: number, clipped: (pulledIn: boolean) => void): CanvasPoint => {
    const { east, north } = offsets(lat, lng);
    const dx = east * scale;
    const dy = -north * scale;
    const away = Math.hypot(dx, dy);
    if (away > rimPx) {
      clipped(true);
      return { x: centre.x + (dx / away) * rimPx, y: centre.y + (dy / away) * rimPx };
    }
    clipped(false);
    return { x: centre.x + dx, y: centre.y + dy };
  };
  const placed = (fix: DeviceFix): PlacedReading => {
    let pulledIn = false;
    const point = place(fix.lat, fix.lng, (answer) => {
      pulledIn = answer;
    });
    return { ...point, clipped: pulledIn };
  };

  const accuracy = input.setupAccuracyM;
  const wanted = (size * 0.22) / scale;
  const lengthM = SCALE_STEPS.find((step) => step >= wanted) ?? 2000;
  const test = input.testFix ? placed(input.testFix) : null;
  return {
    centre,
    rimPx,
    extentM,
    scale,
    areaPx,
    ringsPx: [areaPx / 4, areaPx / 2, (3 * areaPx) / 4],
    uncertaintyPx: accuracy !== null && accuracy > 0 ? Math.min(accuracy * scale, areaPx) : null,
    marks: input.marks.map((mark) => {
      const point = placed(mark.fix);
      return { ...point, label: point.clipped ? `${mark.label} (off scale)` : mark.label };
    }),
    test:
      test && input.testFix
        ? {
            ...test,
            discPx: Math.min(rimPx, Math.max(4, (input.testFix.accuracy ?? 0) * scale)),
            label: test.clipped ? 'You (off scale)' : 'You',
          }
        : null,
    scaleBar: { lengthM, lengthPx: lengthM * scale, label: `${lengthM} m` },
    place,
  };
}

/**
 * Whether a new drawing differs from the old one in what it draws: the point, the radius, the
 * point's accuracy, the number of marks, the test reading (by identity), or the area's or the
 * test's colour. Other colours, the font, or a mark changed at an equal count do not count.
 */
export function shouldRepaint(next: AreaPainterProps, old: AreaPainterProps): boolean {
  return (
    next.size !== old.size ||
    next.latitude !== old.latitude ||
    next.longitude !== old.longitude ||
    next.radiusM !== old.radiusM ||
    next.setupAccuracyM !== old.setupAccuracyM ||
    next.marks.length !== old.marks.length ||
    next.testFix !== old.testFix ||
    next.areaColor !== old.areaColor ||
    next.testColor !== old.testColor
  );
}

function Label({
  text,
  at,
  bold = false,
  color,
  fontSize = 11,
  fontFamily,
}: {
  text: string;
  at: CanvasPoint;
  bold?: boolean;
  color: ThemeColor;
  fontSize?: number;
  fontFamily?: string | undefined;
}) {
  return (
    <text
      x={at.x}
      y={at.y}
      textAnchor="middle"
      dominantBaseline="central"
      fontSize={fontSize}
      fontWeight={bold ? 800 : 600}
      fontFamily={fontFamily}
      fill={css(color)}
    >
      {text}
    </text>
  );
}

function AreaPainterDrawing(props: AreaPainterProps) {
  const drawing = areaDrawing(props);
  const { centre: c, areaPx: a } = drawing;
  const font = props.fontFamily;
  const bar = drawing.scaleBar;
  const base = { x: 14, y: props.size - 14 };
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
      data-testid="wpl-area-drawing"
    >
      {drawing.ringsPx.map((ring) => (
        <circle
          key={ring}
          cx={c.x}
          cy={c.y}
          r={ring}
          fill="none"
          stroke={css(props.ringColor)}
          strokeWidth={1}
        />
      ))}
      <circle
        cx={c.x}
        cy={c.y}
        r={a}
        fill={css(props.areaColor, 0.12)}
        stroke={css(props.areaColor)}
        strokeWidth={2.2}
      />
      <line x1={c.x} y1={c.y} x2={c.x + a} y2={c.y} stroke={css(props.areaColor, 0.7)} strokeWidth={1.2} />
      <Label
        text={`${props.radiusM} m`}
        at={{ x: c.x + a / 2, y: c.y + 10 }}
        bold
        color={props.inkColor}
        fontFamily={font}
      />
      {drawing.uncertaintyPx !== null && (
        <circle
          cx={c.x}
          cy={c.y}
          r={drawing.uncertaintyPx}
          fill={css(props.inkColor, 0.1)}
          data-testid="wpl-area-uncertainty"
        />
      )}
      <circle cx={c.x} cy={c.y} r={6.5} fill={css(props.inkColor)} />
      <circle cx={c.x} cy={c.y} r={3} fill={css(props.areaColor)} />
      <Label
        text="SCHOOL"
        at={{ x: c.x, y: c.y + 17 }}
        bold
        fontSize={10}
        color={props.inkColor}
        fontFamily={font}
      />
      {drawing.marks.map((mark, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: marks may share a label; their order is their identity
        <g key={index} data-testid="wpl-area-mark">
          <rect
            x={mark.x - 5}
            y={mark.y - 5}
            width={10}
            height={10}
            transform={`rotate(45 ${mark.x} ${mark.y})`}
            fill={css(props.edgeColor)}
          />
          <Label
            text={mark.label}
            at={{ x: mark.x, y: mark.y - 13 }}
            fontSize={10}
            color={props.edgeColor}
            fontFamily={font}
          />
        </g>
      ))}
      {drawing.test && (
        <g data-testid="wpl-area-test">
          <circle
            cx={drawing.test.x}
            cy={drawing.test.y}
            r={drawing.test.discPx}
            fill={css(props.testColor, 0.16)}
          />
          <circle cx={drawing.test.x} cy={drawing.test.y} r={6} fill={css(props.testColor)} />
          <circle
            cx={drawing.test.x}
            cy={drawing.test.y}
            r={6}
            fill="none"
            stroke="#ffffff"
            strokeWidth={1.5}
          />
          <Label
            text={drawing.test.label}
            at={{ x: drawing.test.x, y: drawing.test.y - 15 }}
            bold
            color={props.testColor}
            fontFamily={font}
          />
        </g>
      )}
      <Label text="N" at={{ x: props.size - 16, y: 16 }} bold color={props.inkColor} fontFamily={font} />
      <line
        x1={props.size - 16}
        y1={24}
        x2={props.size - 16}
        y2={38}
        stroke={css(props.inkColor)}
        strokeWidth={1.5}
      />
      <g stroke={css(props.scaleColor)} strokeWidth={2}>
        <line x1={base.x} y1={base.y} x2={base.x + bar.lengthPx} y2={base.y} />
        <line x1={base.x} y1={base.y - 4} x2={base.x} y2={base.y + 4} />
        <line x1={base.x + bar.lengthPx} y1={base.y - 4} x2={base.x + bar.lengthPx} y2={base.y + 4} />
      </g>
      <Label
        text={bar.label}
        at={{ x: base.x + bar.lengthPx / 2, y: base.y - 10 }}
        fontSize={10}
        color={props.scaleColor}
        fontFamily={font}
      />
    </svg>
  );
}

/** The drawing, redrawn only when `shouldRepaint` says so. */
export const AreaPainter = memo(AreaPainterDrawing, (old, next) => !shouldRepaint(next, old));
