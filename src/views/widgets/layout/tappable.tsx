import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import './tappable.css';

/** How long a press lasts before its ink shows: a touch that turns into a scroll is cancelled first. */
const INK_DELAY_MS = 100;

/** A press under way: where it started, its ink once shown, and the wait before it shows. */
interface Press {
  readonly x: number;
  readonly y: number;
  ink: Promise<() => void> | null;
  wait: ReturnType<typeof setTimeout> | null;
}

/**
 * The press of one area, which draws its ink itself: a ripple built at the first press hears that
 * press and each later one end, be cancelled or leave the area, and takes its ink away with it.
 * Before the first press an area holds no ripple element, so a long list draws none.
 */
function usePressInk(active: boolean) {
  const [built, setBuilt] = useState(false);
  const ripple = useRef<HTMLIonRippleEffectElement | null>(null);
  const press = useRef<Press | null>(null);
  const show = (current: Press) => {
    if (current.wait !== null) clearTimeout(current.wait);
    current.wait = null;
    if (current.ink !== null || typeof ripple.current?.addRipple !== 'function') return;
    current.ink = ripple.current.addRipple(current.x, current.y).catch(() => () => {});
  };
  // Ends the press: its ink, if shown, fades out (the toolkit keeps it at least its spread's time).
  const end = ({ tapped }: { tapped: boolean }) => {
    const current = press.current;
    if (current === null) return;
    press.current = null;
    // A tap too short for the wait still shows its ink, briefly.
    if (tapped) show(current);
    if (current.wait !== null) clearTimeout(current.wait);
    void current.ink?.then((remove) => remove());
  };
  const endRef = useRef(end);
  endRef.current = end;
  useEffect(() => () => endRef.current({ tapped: false }), []);
  if (!active) return { built: false, ripple, handlers: {} };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // The innermost pressable part inks, as the toolkit's own ink does; a right click inks nothing.
    const owner = (event.target as Element).closest?.('.ion-activatable, .k-tappable');
    if (event.button === 2 || (owner != null && owner !== event.currentTarget)) return;
    end({ tapped: false });
    const current: Press = { x: event.clientX, y: event.clientY, ink: null, wait: null };
    current.wait = setTimeout(() => show(current), INK_DELAY_MS);
    press.current = current;
    if (!built) setBuilt(true);
  };
  return {
    built,
    ripple,
    handlers: {
      onPointerDown,
      onPointerUp: () => end({ tapped: true }),
      onPointerCancel: () => end({ tapped: false }),
      onPointerLeave: () => end({ tapped: false }),
    },
  };
}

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
  const { built, ripple, handlers } = usePressInk(active);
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
  const style_ = { borderRadius: `${radius}px`, ...style };
  if (!announced) {
    return (
      <div data-testid={testId} className={['k-tap-area', className ?? ''].join(' ').trim()} style={style_}>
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
      className={['k-tap-area', active ? 'k-tappable' : '', className ?? ''].join(' ').trim()}
      style={style_}
      onClick={active ? tap : undefined}
      onKeyDown={active ? onKeyDown : undefined}
      {...handlers}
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
      {active && built && (
        <IonRippleEffect ref={ripple} style={rippleColor ? { color: rippleColor } : undefined} />
      )}
    </div>
  );
}
