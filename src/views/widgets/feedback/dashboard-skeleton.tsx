/*
 * Draws a loading placeholder whose colours follow the current palette and whose movement follows
 * the reduced-motion setting. The two exported helpers turn those inputs into a bone colour and a
 * pulse; the component feeds them from hooks, so a change of either while it is shown redraws it.
 * The outline is decoration for the eye, and a screen reader gets the message alone.
 */
import { IonSpinner } from '@ionic/react';
import { type CSSProperties, Fragment, useEffect, useState } from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import type { AppPalette } from '../../../theme/app-palette.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { Color } from '../../../theme/color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import '../style/kit.css';
import { css, maxLines, textStyle } from '../style/kit-style.ts';

/** The colour of the placeholder shapes on a palette. */
export function skeletonBoneColor(palette: AppPalette): Color {
  // The top byte is the alpha: white at 20 / 255 (about 8 %) on dark, a near-black blue at 15 /
  // 255 (about 6 %) on light. Being translucent, a bone takes on the surface behind it.
  return palette.isDark ? 0x14ffffff : 0x0f0f172a;
}

/** How the outline pulses: back and forth between 45 % and full opacity, or still at 80 % with reduced motion. */
export function skeletonPulse(reduceMotion: boolean): { animated: boolean; opacity: number } {
  return reduceMotion ? { animated: false, opacity: 0.8 } : { animated: true, opacity: 0.45 };
}

/**
 * Gives the platform's reduced-motion setting as React state, so the caller renders again when it
 * changes.
 */
function useReduceMotion(): boolean {
  const display = getPlatform().display;
  const [reduce, setReduce] = useState(() => display.reduceMotion());
  useEffect(() => {
    // Read again here because the setting may have changed between the first render and this
    // subscription, and such a change would reach no listener.
    setReduce(display.reduceMotion());
    // The value `onChange` returns becomes the effect's cleanup, run on unmount or when `display`
    // changes.
    return display.onChange(() => setReduce(display.reduceMotion()));
  }, [display]);
  return reduce;
}

/** The placeholder a portal shows while its first load runs: a spinner, the message and a pulsing outline. */
export function DashboardSkeleton({ message }: { message: string }) {
  const palette = useAppTheme();
  const pulse = skeletonPulse(useReduceMotion());
  const bone = css(skeletonBoneColor(palette));
  // A number is a width in pixels, a string such as '45%' a share of the parent.
  const bar = (width: number | string, height: number): CSSProperties => ({
    width,
    height,
    borderRadius: 6,
    background: bone,
  });
  const square = (size: number, radius: number): CSSProperties => ({
    width: size,
    height: size,
    borderRadius: radius,
    background: bone,
    flex: 'none',
  });
  const card: CSSProperties = {
    background: css(AppTheme.surface),
    border: `1px solid ${css(AppTheme.border)}`,
    borderRadius: 18,
  };
  // The label on the outer element carries the message, so both inner blocks are hidden from
  // assistive technology; otherwise it could be read twice. The row divider's inset of 66 is the
  // row's padding 14 + square 40 + gap 12, which lines it up with the text bars, so change those
  // numbers together.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={message}
      style={{ padding: '18px 16px 16px', overflow: 'hidden', height: '100%', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }} aria-hidden="true">
        <IonSpinner
          name="circular"
          style={{ width: 14, height: 14, color: css(AppTheme.textMuted), flex: 'none' }}
        />
        <div
          style={{
            marginLeft: 10,
            flex: 1,
            minWidth: 0,
            ...maxLines(2),
            ...textStyle(AppTheme.label, { fontSize: 13 }),
          }}
        >
          {message}
        </div>
      </div>
      <div
        aria-hidden="true"
        data-role="outline"
        data-animated={pulse.animated}
        style={{
          marginTop: 18,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          opacity: pulse.opacity,
          animation: pulse.animated ? 'k-skeleton-pulse 1100ms linear infinite alternate' : 'none',
        }}
      >
        <div style={bar(96, 14)} />
        <div style={{ ...card, marginTop: 12, alignSelf: 'stretch' }}>
          {[0, 1, 2].map((row) => (
            <Fragment key={row}>
              {row > 0 && <div style={{ height: 1, marginLeft: 66, background: css(AppTheme.border) }} />}
              <div style={{ padding: 14, display: 'flex', alignItems: 'center' }}>
                <div style={square(40, 12)} />
                <div style={{ marginLeft: 12, flex: 1 }}>
                  <div style={bar('45%', 12)} />
                  <div style={{ ...bar('75%', 10), marginTop: 8 }} />
                </div>
              </div>
            </Fragment>
          ))}
        </div>
        <div style={{ ...bar(72, 14), marginTop: 24 }} />
        <div
          style={{ marginTop: 12, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          {[0, 1].map((row) => (
            <div key={row} style={{ display: 'flex', gap: 10 }}>
              {[0, 1].map((tile) => (
                <div key={tile} style={{ ...card, flex: '1 1 0', minWidth: 0, padding: 16 }}>
                  <div style={square(36, 11)} />
                  <div style={{ ...bar(64, 18), marginTop: 16 }} />
                  <div style={{ ...bar(90, 10), marginTop: 8, maxWidth: '100%' }} />
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
