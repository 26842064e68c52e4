/** The icons scattered over the chat backdrop, in the order the layout picks them. */
export const DOODLE_ICON_COUNT = 12;

export interface Doodle {
  /** Top-left corner of the glyph, before rotation. */
  x: number;
  y: number;
  /** Index into the doodle icons. */
  icon: number;
  /** Rotation about (x, y), in radians. */
  angle: number;
}

/**
 * Where the backdrop's doodles go over an area: rows 64 apart starting at 12, odd rows shifted
 * right by 32, one doodle every 64 across; a running counter picks the icon and the tilt, so that
 * neighbours never repeat in a visible pattern. The grid runs 64 past each edge so none is cut off.
 */
export function backdropDoodles(width: number, height: number): Doodle[] {
  const doodles: Doodle[] = [];
  let k = 0;
  for (let y = 12; y < height + 64; y += 64) {
    const row = Math.floor(y / 64);
    for (let x = 8 + 32 * (row % 2); x < width + 64; x += 64) {
      doodles.push({ x, y, icon: (7 * k + row) % DOODLE_ICON_COUNT, angle: ((k % 5) - 2) * 0.18 });
      k++;
    }
  }
  return doodles;
}

/** Swipe-to-reply: how far a bubble may be pulled, and where the reply arms. */
export const SWIPE_MAX_PX = 80;
export const SWIPE_ARM_PX = 56;

/** The bubble's new displacement after a drag step: rightward only, at most 80. */
export function swipeOffset(dx: number, delta: number): number {
  return Math.min(SWIPE_MAX_PX, Math.max(0, dx + delta));
}

/** The reply hint's opacity at a displacement: fading in up to the arming point. */
export function replyHintOpacity(dx: number): number {
  return Math.min(1, Math.max(0, dx / SWIPE_ARM_PX));
}

/**
 * The outline of a bubble in a box of `width` by `height`: the body, narrowed by 8 on the tail
 * side when it has a tail, with a 4-radius corner under the tail and 16 elsewhere; and the tail,
 * a curved point at the top of that side. Both are drawn clockwise so that filling them unites them.
 */
export function bubblePath(width: number, height: number, mine: boolean, tail: boolean): string {
  const left = !mine && tail ? 8 : 0;
  const right = mine && tail ? width - 8 : width;
  const top = 0;
  const bottom = height;
  const topLeft = !mine && tail ? 4 : 16;
  const topRight = mine && tail ? 4 : 16;
  const clampRadius = (radius: number) =>
    Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  const tl = clampRadius(topLeft);
  const tr = clampRadius(topRight);
  const b = clampRadius(16);
  const n = (value: number) => Number(value.toFixed(2));
  const body = [
    `M${n(left + tl)} ${top}`,
    `H${n(right - tr)}`,
    `A${tr} ${tr} 0 0 1 ${n(right)} ${n(top + tr)}`,
    `V${n(bottom - b)}`,
    `A${b} ${b} 0 0 1 ${n(right - b)} ${n(bottom)}`,
    `H${n(left + b)}`,
    `A${b} ${b} 0 0 1 ${n(left)} ${n(bottom - b)}`,
    `V${n(top + tl)}`,
    `A${tl} ${tl} 0 0 1 ${n(left + tl)} ${top}`,
    'Z',
  ].join(' ');
  if (!tail) return body;
  const point = mine
    ? `M${n(width - 14)} ${top} L${n(width)} ${top} Q${n(width - 3)} ${top + 6} ${n(width - 8)} ${top + 13} Z`
    : `M8 ${top + 13} Q3 ${top + 6} 0 ${top} L14 ${top} Z`;
  return `${body} ${point}`;
}

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * A day chip's text: "Today", "Yesterday", the weekday within the last week (and for dates ahead,
 * which a wrong phone clock can produce), else the date. Days are counted between local calendar
 * dates, so a message from late last night is "Yesterday" even minutes later.
 */
export function dayChipLabel(day: Date, now: Date, formatDate: (date: Date) => string): string {
  const dayNumber = (date: Date) =>
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
  const d = dayNumber(now) - dayNumber(day);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d > 6) return formatDate(day);
  return weekdayNames[day.getDay()]!;
}
