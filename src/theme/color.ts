/**
 * A colour as a 32-bit ARGB value (0xAARRGGBB). The alpha is part of the value: the palette's soft
 * colours and borders are translucent.
 */
export type Color = number;

const channel = (color: Color, shift: number): number => (color >>> shift) & 0xff;

export function alphaOf(color: Color): number {
  return channel(color, 24);
}

/** The colour with its own alpha replaced by `opacity` (0 to 1); the old alpha is not kept. */
export function withOpacity(color: Color, opacity: number): Color {
  const clamped = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return (alpha * 0x1000000 + (color & 0xffffff)) >>> 0;
}

/** The colour with its alpha replaced by a raw 0 to 255 value. */
export function withAlpha(color: Color, alpha: number): Color {
  return ((Math.min(255, Math.max(0, Math.round(alpha))) * 0x1000000) >>> 0) + (color & 0xffffff);
}

/** Every channel, alpha included, moved `t` of the way from `from` to `to`. */
export function lerpColor(from: Color, to: Color, t: number): Color {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const b = channel(to, shift);
    result = result * 256 + Math.round(a + (b - a) * t);
  }
  return result >>> 0;
}

/** Source colour drawn over an opaque destination: the opaque result a viewer sees. */
export function blendOver(top: Color, bottom: Color): Color {
  const alpha = alphaOf(top) / 255;
  let result = 0xff;
  for (const shift of [16, 8, 0]) {
    result = result * 256 + Math.round(channel(top, shift) * alpha + channel(bottom, shift) * (1 - alpha));
  }
  return result >>> 0;
}

// The relative luminance of an opaque colour, as the contrast rules of the web define it.
function luminance(color: Color): number {
  const linear = (shift: number) => {
    const value = channel(color, shift) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** How far apart two opaque colours read, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const white = 0xffffffff;
const ink = 0xff0f172a;

/**
 * The text colour for a fill: white where white reads at 4.5 to 1 or better, else a near-black,
 * so that a light fill of the dark palette still carries legible text.
 */
export function readableOn(fill: Color): Color {
  return contrastRatio(white, fill) >= 4.5 ? white : ink;
}

/** The CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  if (alpha === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The "r, g, b" triple Ionic's *-rgb variables expect. */
export function cssRgbTriple(color: Color): string {
  return `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
}
