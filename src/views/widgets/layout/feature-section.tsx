/*
 * Draws a titled section: a heading with a coloured bar, and below it either a custom body or a
 * grid of tiles. The section decides first whether there is anything to show, so an empty one
 * leaves neither a heading nor a gap.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { colorIn, type ThemeColor } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { css, type Insets, insets, paddingCss, textStyle } from '../style/kit-style.ts';
import { FeatureGrid } from './feature-grid.tsx';
import type { FeatureItem } from './feature-item.ts';
import { FeatureTone } from './feature-tone.ts';

/** A section heading with its tone's accent bar. */
export function FeatureSectionHeader({
  title,
  subtitle,
  color,
}: {
  title: string;
  /**
   * Null or absent draws no second line; an empty string still draws an empty one with its margin.
   */
  subtitle?: string | null;
  color: ThemeColor;
}) {
  // The bar's lighter end is computed from the tone, so the tone must first be resolved to a
  // concrete colour of this palette.
  const palette = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: 4,
          height: 18,
          borderRadius: 4,
          flex: 'none',
          background: `linear-gradient(to bottom, ${css(FeatureTone.lift(colorIn(color, palette)))}, ${css(color)})`,
        }}
      />
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        <h2 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle, { fontSize: 16, letterSpacing: -0.2 }) }}>
          {title}
        </h2>
        {subtitle != null && (
          <div style={{ marginTop: 1, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{subtitle}</div>
        )}
      </div>
    </div>
  );
}

export interface FeatureSectionProps {
  title: string;
  subtitle?: string | null;
  color: ThemeColor;
  /**
   * Ignored when a `body` is given.
   */
  items: readonly FeatureItem[];
  /**
   * When absent, the section gets 22 above it and nothing on the other sides.
   */
  padding?: Insets;
  /** Replaces the grid of tiles. */
  body?: ReactNode;
  /** A fixed number of tile columns; the width decides when absent. */
  columns?: number | null;
}

/** A titled group of feature tiles; nothing at all when it has neither tiles nor a body. */
export function FeatureSection({
  title,
  subtitle,
  color,
  items,
  padding,
  body,
  columns,
}: FeatureSectionProps) {
  // Both must be missing: a body without items still gets its heading.
  if (body == null && items.length === 0) return null;
  return (
    <section style={{ padding: paddingCss(padding ?? insets.only({ top: 22 })) }}>
      <FeatureSectionHeader title={title} subtitle={subtitle} color={color} />
      <div style={{ marginTop: 12 }}>{body ?? <FeatureGrid items={items} columns={columns} />}</div>
    </section>
  );
}
