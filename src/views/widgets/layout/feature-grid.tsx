/*
 * Draws a group of feature tiles whose column count and title sizes follow from the width the grid
 * really has. The grid measures its own box, turns the width into a column count and a title
 * width, and passes the latter to each tile. A tile fits its title to that width, then derives its
 * fill, badge and text colours from its tone and the current palette. The first drawing happens
 * before any measurement, so everything here must also work with a width of 0.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { measureTextWidth, observeElementSize } from '../../../platform/element-size.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { blendOver, readableOn, withOpacity } from '../../../theme/color.ts';
import { colorIn } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { useTabShown } from '../frame/portal-status-pages.tsx';
import { badgeText, css, maxLines, textStyle } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';
import { useTextScale } from '../style/text-scale.ts';
import { AppMeasuredGrid } from './app-measured-grid.tsx';
import {
  featureGridColumns,
  featureTileLabel,
  featureTitleBaseSize,
  featureTitleWidth,
  fittedTitleSize,
  subtitleColorOn,
} from './feature-grid-rules.ts';
import { type FeatureItem, keysByTitle } from './feature-item.ts';
import { FeatureTone } from './feature-tone.ts';
import { Tappable } from './tappable.tsx';

/**
 * The weight has to stay equal to the 700 the title is drawn with, or words would be measured
 * narrower or wider than they appear.
 */
const titleFont = (size: number) => `700 ${size}px Roboto, "Helvetica Neue", sans-serif`;

/** Tiles laid out in as many columns as the width allows (or the section fixes). */
export function FeatureGrid({ items, columns }: { items: readonly FeatureItem[]; columns?: number | null }) {
  const box = useRef<HTMLDivElement>(null);
  // 0 stands for not measured yet: it gives one column and a title width of -24, for which
  // `fittedTitleSize` keeps the base size.
  const [width, setWidth] = useState(0);
  // In a tab mounted hidden the grid has no width to read: reading it would only lay the page out
  // in the middle of the drawing. The width is read as the tab is shown, before it is painted.
  const shown = useTabShown();
  // Runs again when the tab is shown or hidden, handing back what `observeElementSize` returns as
  // the cleanup of the earlier run. As a layout effect it can set the width before the browser
  // paints, so the one-column drawing is not seen first.
  useLayoutEffect(() => {
    if (!box.current) return;
    return observeElementSize(box.current, (size) => setWidth(size.width), { atOnce: shown });
  }, [shown]);
  const count = featureGridColumns(width, columns);
  // For a width of 360 and three columns this is (360 - 20) / 3 - 24, about 89. The 20 is two
  // gaps, so the grid's `spacing` of 10 must match the rule's; the 24 is the tile's side padding
  // of 12 and 10 plus its two borders.
  const titleWidth = featureTitleWidth(width, count);
  const keys = keysByTitle(items);
  return (
    <div ref={box} data-columns={count}>
      <AppMeasuredGrid columns={count} spacing={10}>
        {items.map((item, index) => (
          <FeatureTile key={keys[index]} item={item} titleWidth={titleWidth} />
        ))}
      </AppMeasuredGrid>
    </div>
  );
}

/** One tile: a gradient badge with the count bubble, the title fitted to its longest word, a subtitle. */
export function FeatureTile({ item, titleWidth }: { item: FeatureItem; titleWidth: number }) {
  const palette = useAppTheme();
  const scale = useTextScale();
  // Null and undefined both disable the tile, which then takes the muted tone in place of its own
  // colour.
  const enabled = item.onTap != null;
  const tone = enabled ? item.color : AppTheme.textMuted;
  const dark = palette.isDark;
  const count = item.count ?? 0;
  const bubble = badgeText(count);
  // Words are measured at the base size times the text scale, so a larger scale makes titles
  // shrink sooner. The title is drawn with a letter spacing of -0.1, hence 0.1 off per character:
  // a ten-letter word measured at 80 counts as 79. A null measurement is passed on and keeps the
  // base size.
  const size = fittedTitleSize(titleWidth, item.title, (word) => {
    const measured = measureTextWidth(word, titleFont(featureTitleBaseSize * scale));
    return measured === null ? null : measured - 0.1 * word.length;
  });
  // The tint is mixed into the surface first, so that `subtitleColorOn` tests contrast against the
  // colour really seen behind the text and not against a translucent one.
  const fill = blendOver(withOpacity(colorIn(tone, palette), dark ? 0.14 : 0.07), palette.surface);
  // Without an `onTap` the tappable area gets undefined and is announced as disabled. The label
  // carries the full count, which is why the bubble is hidden from accessibility services.
  return (
    <Tappable
      onTap={enabled ? () => item.onTap?.() : undefined}
      button
      radius={18}
      rippleColor={css(tone, 0.12)}
      label={featureTileLabel(item.title, count)}
      style={{
        boxSizing: 'border-box',
        overflow: 'visible',
        padding: '12px 10px 12px 12px',
        background: css(fill),
        border: `1px solid ${css(tone, dark ? 0.3 : 0.16)}`,
      }}
    >
      <div style={{ position: 'relative', width: 40, height: 40 }}>
        <div
          data-role="badge"
          style={{
            width: 40,
            height: 40,
            borderRadius: 13,
            background: `linear-gradient(135deg, ${css(FeatureTone.lift(colorIn(tone, palette)))}, ${css(tone)})`,
            boxShadow: enabled && !dark ? `0 4px 10px 0 ${css(tone, 0.3)}` : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlainIcon icon={item.icon} size={21} style={{ color: '#ffffff' }} />
        </div>
        {bubble !== null && (
          <span
            data-role="count"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 28,
              top: -6,
              minWidth: 22,
              boxSizing: 'border-box',
              padding: '1px 5px',
              borderRadius: 999,
              background: css(AppTheme.danger),
              border: `2px solid ${css(AppTheme.surface)}`,
              color: css(readableOn(colorIn(AppTheme.danger, palette))),
              fontSize: 10,
              fontWeight: 800,
              textAlign: 'center',
              lineHeight: 1.3,
            }}
          >
            {bubble}
          </span>
        )}
      </div>
      <div
        style={{
          marginTop: 10,
          ...maxLines(2),
          color: css(enabled ? AppTheme.textPrimary : AppTheme.textMuted),
          fontSize: size,
          fontWeight: 700,
          letterSpacing: -0.1,
          lineHeight: 1.2,
        }}
      >
        {item.title}
      </div>
      {item.subtitle !== '' && (
        <div
          style={{
            marginTop: 3,
            ...maxLines(2),
            ...textStyle(AppTheme.label, { fontSize: 10.5, lineHeight: 1.3 }),
            color: css(subtitleColorOn(fill, palette)),
          }}
        >
          {item.subtitle}
        </div>
      )}
    </Tappable>
  );
}
