import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { getPlatform } from '../../../platform/platform.ts';

interface TappableProps {
  onTap?: (() => void) | undefined;
  /** Corner radius the ripple is clipped to. */
  radius: number;
  /** Colour of the ripple; the surrounding text colour when absent. */
  rippleColor?: string;
  style?: CSSProperties;
  className?: string;
  label?: string;
  disabled?: boolean;
  testId?: string;
  /** Announce the area as a button even while it cannot be tapped (a disabled tile). */
  button?: boolean;
  /** For a choice among several: whether this one is chosen. */
  pressed?: boolean;
  /** Gives the phone's tap feedback (a short haptic tick) with each tap. */
  feedback?: boolean;
  children: ReactNode;
}

/**
 * A tappable area with the toolkit's ink ripple clipped to its corners, reachable by keyboard and
 * announced as a button. Without `onTap` (or when disabled) it is inert and shows no ripple.
 * With a `label`, the button is announced by that sentence alone ("Approvals, 6 new"): the label
 * is its content for assistive technology and the texts inside are not read out separately, so
 * the name a screen reader speaks always holds the words a person sees.
 */
export function Tappable({
  onTap,
  radius,
  rippleColor,
  style,
  className,
  label,
  disabled,
  testId,
  button,
  pressed,
  feedback,
  children,
}: TappableProps) {
  const active = onTap !== undefined && !disabled;
  const tap = () => {
    if (feedback) {
      // Best effort: a phone without a vibrator simply feels nothing.
      void getPlatform()
        .haptics.selectionClick()
        .catch(() => {});
    }
    onTap?.();
  };
  const announced = onTap !== undefined || button === true;
  const onKeyDown = (event: KeyboardEvent) => {
    if (active && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      tap();
    }
  };
  const style_ = {
    position: 'relative' as const,
    overflow: 'hidden' as const,
    borderRadius: `${radius}px`,
    cursor: active ? 'pointer' : undefined,
    WebkitTapHighlightColor: 'transparent',
    ...style,
  };
  if (!announced) {
    return (
      <div data-testid={testId} className={className} style={style_}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element may not hold the block layouts the kit puts inside
    <div
      role="button"
      tabIndex={active ? 0 : undefined}
      aria-disabled={active ? undefined : true}
      aria-pressed={pressed}
      data-testid={testId}
      className={[active ? 'ion-activatable' : '', className ?? ''].join(' ').trim() || undefined}
      style={style_}
      onClick={active ? tap : undefined}
      onKeyDown={active ? onKeyDown : undefined}
    >
      {label === undefined ? (
        children
      ) : (
        <>
          {/* A button's inner parts are presentational: this one lends it the label as its content. */}
          <span role="img" aria-label={label} />
          <div aria-hidden="true" style={{ display: 'contents' }}>
            {children}
          </div>
        </>
      )}
      {active && <IonRippleEffect style={rippleColor ? { color: rippleColor } : undefined} />}
    </div>
  );
}
