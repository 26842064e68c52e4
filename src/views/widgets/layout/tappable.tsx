import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import { afterNextPaint } from '../../hooks/use-after-first-paint.ts';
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
  /** For an area that opens and closes what it heads: whether it is open now. */
  expanded?: boolean;
  /** Gives the phone's tap feedback (a short haptic tick) with each tap. */
  feedback?: boolean;
  children: ReactNode;
}

/** Lower case with its runs of space made one, for comparing what is printed with what is named. */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/** A letter or a digit, of any script. */
const wordCharacter = /^[\p{L}\p{N}]$/u;

/**
 * Whether `part` stands in `name` as whole words ("6" in "Approvals, 6 new", not in "Form 16").
 * Looked for with `indexOf` and a look at the characters either side: a pattern built for each
 * line would be compiled again for every line of every tile at each drawing, a long task on a
 * phone showing a few dozen of them.
 */
function saidIn(name: string, part: string): boolean {
  // A line prints something: an empty one is said by nothing.
  if (part === '') return false;
  for (let at = name.indexOf(part); at !== -1; at = name.indexOf(part, at + 1)) {
    // The whole characters either side (a letter beyond the basic plane is two code units).
    const before = Array.from(name.slice(Math.max(0, at - 2), at)).pop();
    const afterPoint = name.codePointAt(at + part.length);
    const after = afterPoint === undefined ? undefined : String.fromCodePoint(afterPoint);
    if (
      (before === undefined || !wordCharacter.test(before)) &&
      (after === undefined || !wordCharacter.test(after))
    )
      return true;
  }
  return false;
}

/** One line an area prints: the element that draws it and its words. */
interface PrintedLine {
  readonly element: Element;
  readonly text: string;
}

/**
 * The lines an area prints, in the order they are drawn: each element that holds text of its own
 * gives one line (its whole text, so "KSh 49,000 paid of KSh 45,000" stays one line however it is
 * styled inside), and a mark drawn without words (a dot, a tick) gives the words it is labelled with.
 */
function printedLines(root: Element): PrintedLine[] {
  const lines: PrintedLine[] = [];
  const visit = (element: Element) => {
    // What is drawn only to be seen (a hidden part, an avatar's initials repeating the name) is not said.
    if (element instanceof HTMLElement && element.hidden) return;
    if (element !== root && element.getAttribute('aria-hidden') === 'true') return;
    const said = element.getAttribute('role') === 'img' ? element.getAttribute('aria-label') : null;
    if (said !== null && said.trim() !== '') {
      lines.push({ element, text: said.trim() });
      return;
    }
    const ownText = Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (ownText) {
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text !== '') lines.push({ element, text });
      return;
    }
    for (const child of Array.from(element.children)) visit(child);
  };
  visit(root);
  return lines;
}

/**
 * The printed lines that describe an area named `name`: every line it draws that the name does not
 * already say, in the order they are drawn.
 */
export function describingLines(root: Element, name: string): Element[] {
  const named = plain(name);
  return printedLines(root)
    .filter((line) => !saidIn(named, plain(line.text)))
    .map((line) => line.element);
}

/**
 * Points the area's description at the very elements that print its detail, badge and state, so
 * that what is read is what is drawn, word for word, and follows it as it changes: a card's figure
 * may change with no render of the card itself, so a watch on its content keeps the pointers.
 */
function usePrintedDescription(name: string | undefined, idPrefix: string) {
  const area = useRef<HTMLDivElement | null>(null);
  const printed = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const button = area.current;
    const root = printed.current;
    if (name === undefined || button === null || root === null) return;
    let next = 0;
    const update = () => {
      const ids = describingLines(root, name).map((element) => {
        if (element.id === '') element.id = `${idPrefix}-${next++}`;
        return element.id;
      });
      const describedBy = ids.join(' ');
      if (describedBy === '') button.removeAttribute('aria-describedby');
      else if (button.getAttribute('aria-describedby') !== describedBy)
        button.setAttribute('aria-describedby', describedBy);
    };
    // Pointed once the page has shown the drawing, in a task of its own: walking the printed lines
    // of every area a screen's first drawing holds took a share of that drawing's task. Where
    // nothing is laid out (as under test) at once.
    const later = typeof ResizeObserver === 'undefined' ? null : afterNextPaint(update);
    if (later === null) update();
    const watch = new MutationObserver(update);
    watch.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-hidden', 'hidden'],
    });
    return () => {
      later?.();
      watch.disconnect();
    };
  }, [name, idPrefix]);
  return { area, printed };
}

/**
 * A tappable area with the toolkit's ink ripple clipped to its corners, reachable by keyboard and
 * announced as a button. Without `onTap` (or when disabled) it is inert and shows no ripple.
 * With a `label`, the button is named by its title alone ("Fees settled") and described by every
 * other line it prints, as printed ("Cleared, KSh 49,000 paid of KSh 45,000"): a screen reader
 * hears the title first, then the same detail, badge and state a sighted person reads, and the
 * texts inside are not read out separately a second time.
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
  expanded,
  feedback,
  children,
}: TappableProps) {
  const active = onTap !== undefined && !disabled;
  const announced = onTap !== undefined || button === true;
  const descriptionId = useId();
  const { area, printed } = usePrintedDescription(announced ? label : undefined, descriptionId);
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
      aria-expanded={expanded}
      ref={area}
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
          <div ref={printed} aria-hidden="true" style={{ display: 'contents' }}>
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
