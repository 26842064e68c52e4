/*
 * Draws what surrounds a chat's bubbles: the chips, strips and notes between or above messages,
 * the empty state, the jump button, the icon-and-text row of the message-info dialog, and the
 * doodled backdrop. The pieces other than the backdrop hold no state of their own; they render
 * from their props and the theme, and the wording of the day chip and the unread strip comes from
 * the imported rule functions. The backdrop measures its own element, keeps that size in state and
 * derives the doodles from it. Theme colours pass through css() before they reach a style.
 */
import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  bulbOutline,
  calculatorOutline,
  chatbubbleOutline,
  colorPaletteOutline,
  createOutline,
  flaskOutline,
  footballOutline,
  globeOutline,
  lockClosed,
  musicalNoteOutline,
  schoolOutline,
  starOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { observeElementSize } from '../../../platform/element-size.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { blendOver, type Color, withOpacity } from '../../../theme/color.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { css } from '../style/kit-style.ts';
import { ChatAvatar } from './chat-avatar.tsx';
import { unreadMarkerText } from './chat-conversation-rules.ts';
import { backdropDoodles, dayChipLabel } from './chat-decoration-rules.ts';

/** The day a run of messages starts, as a centred chip. */
export function DayChip({ day }: { day: Date }) {
  // The label is worked out against the clock at render time, so a chip left on screen past
  // midnight keeps its old wording until something renders it again.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '10px 0' }}>
      <span
        style={{
          background: css(AppTheme.surface, 0.92),
          borderRadius: 10,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.05)',
          color: css(AppTheme.textSecondary),
          fontSize: 11.5,
          fontWeight: 700,
          padding: '5px 12px',
        }}
      >
        {dayChipLabel(day, new Date(), (date) => formatDate(date))}
      </span>
    </div>
  );
}

/** The strip above the oldest message of the other side that the user had not read. */
export function UnreadMarker({ count }: { count: number }) {
  // The strip is drawn for whatever count it is given, zero included, so the caller decides
  // whether it appears at all.
  return (
    <div
      style={{
        margin: '8px 0',
        padding: '6px 0',
        background: css(AppTheme.primary, 0.1),
        textAlign: 'center',
        color: css(AppTheme.primary),
        fontSize: 12,
        fontWeight: 800,
      }}
    >
      {unreadMarkerText(count)}
    </div>
  );
}

/** The note above the oldest message: who can read the thread. */
export function PrivacyNote({ peerName }: { peerName: string }) {
  // The note's amber colours are literals rather than theme entries, so it has to ask for the mode
  // itself and pick a pair: light ink on a 0.14 fill when dark, dark ink on a 0.9 fill otherwise.
  // Change ink and fill together, or the text loses its contrast in one of the modes.
  const dark = useAppTheme().isDark;
  const ink = css(dark ? 0xfffcd34d : 0xff92400e);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '4px 24px 10px' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '8px 12px',
          borderRadius: 10,
          background: css(0xfffef3c7, dark ? 0.14 : 0.9),
          color: ink,
        }}
      >
        <IonIcon icon={lockClosed} aria-hidden="true" style={{ fontSize: 13, flexShrink: 0 }} />
        <span style={{ marginLeft: 6, fontSize: 11.5, textAlign: 'center' }}>
          Only you and {peerName} can read this conversation.
        </span>
      </div>
    </div>
  );
}

/** What an empty thread shows. */
export function EmptyChat({ peerName }: { peerName: string }) {
  // Centring relies on the full height, so the parent needs a definite height; without one the
  // block shrinks to its content and sits at the top.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      <ChatAvatar name={peerName} size={64} />
      <div
        style={{
          marginTop: 12,
          fontSize: 15,
          fontWeight: 800,
          color: css(AppTheme.textPrimary),
          textAlign: 'center',
        }}
      >
        Start the conversation with {peerName}
      </div>
      <div style={{ marginTop: 6, fontSize: 12.5, color: css(AppTheme.textMuted) }}>
        Only the two of you can read it.
      </div>
    </div>
  );
}

/** The round button that scrolls back to the newest message, with the count that arrived meanwhile. */
export function JumpButton({ count, onTap }: { count: number; onTap: () => void }) {
  // The button is positioned absolutely, so it lands in the corner of the nearest positioned
  // ancestor. Its aria-label replaces the inner text for screen readers, which is why the count is
  // repeated there: 3 reads as "Jump to the latest message, 3 new", while 0 drops both the suffix
  // and the badge.
  return (
    <button
      type="button"
      data-testid="chat-jump-latest"
      aria-label={count > 0 ? `Jump to the latest message, ${count} new` : 'Jump to the latest message'}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        padding: 9,
        border: 'none',
        borderRadius: '50%',
        background: css(AppTheme.surface),
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.18)',
        color: css(AppTheme.primary),
        display: 'flex',
        cursor: 'pointer',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M7 6.5l5 5 5-5M7 12.5l5 5 5-5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {count > 0 ? (
        <span
          data-testid="chat-jump-count"
          style={{
            position: 'absolute',
            top: -6,
            right: -4,
            background: css(AppTheme.positive),
            borderRadius: 10,
            padding: '2px 6px',
            color: '#ffffff',
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          {count}
        </span>
      ) : null}
    </button>
  );
}

/** One line of the message-info dialog. */
export function InfoLine({ icon, text, color }: { icon: string; text: ReactNode; color?: Color }) {
  // The colour falls back to the secondary text colour only when it is absent, and it tints the
  // icon alone; the text keeps the primary colour.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '5px 0' }}>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 18, flexShrink: 0, color: css(color ?? AppTheme.textSecondary) }}
      />
      <span style={{ marginLeft: 10, flex: 1, color: css(AppTheme.textPrimary), fontSize: 14 }}>{text}</span>
    </div>
  );
}

/**
 * Looked up by position with the icon number of each doodle, so valid numbers run from 0 to 11.
 * Reordering changes which picture appears where, and removing an entry requires the numbers
 * produced by backdropDoodles to stay within the shorter list.
 */
const doodleIcons = [
  schoolOutline,
  bookOutline,
  createOutline,
  starOutline,
  chatbubbleOutline,
  calculatorOutline,
  flaskOutline,
  footballOutline,
  musicalNoteOutline,
  globeOutline,
  bulbOutline,
  colorPaletteOutline,
];

/**
 * The message area's backdrop: a soft vertical wash of the theme's tint over a fixed base, with
 * school doodles scattered across it. It is drawn again only when its size or colours change.
 */
export function Backdrop({ dark, tint }: { dark: boolean; tint: Color }) {
  // Points at the backdrop's own element, which is both what gets measured and what the doodles
  // are placed in, so their coordinates start at its top left corner.
  const area = useRef<HTMLDivElement | null>(null);
  // Zero by zero until the observer reports the first measurement.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once after mounting, when React has already filled the ref.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // A report with an unchanged width and height returns the held object, and React then skips
    // the update. Returning the observer's result hands it to React as the effect's cleanup, so
    // observing ends when the backdrop unmounts.
    return observeElementSize(
      element,
      ({ width, height }) =>
        setSize((held) => (held.width === width && held.height === height ? held : { width, height })),
      { atOnce: false },
    );
  }, []);
  const base = dark ? 0xff0b1220 : 0xffeef2f8;
  // The tint is mixed into the base beforehand, at 0.08 when dark and 0.05 when light, so the
  // gradient runs from a faintly tinted top down to the bare base.
  const top = blendOver(withOpacity(tint, dark ? 0.08 : 0.05), base);
  // A string, so the memo below compares it by value and a render with the same mode keeps the
  // doodles.
  const ink = css(dark ? 0xffffffff : 0xff334155, dark ? 0.045 : 0.06);
  // Tint is not a dependency because it affects only the gradient. The key is the position, for
  // example "40:12" for x 40 and y 12, so two doodles must not share one spot.
  const doodles = useMemo(
    () =>
      backdropDoodles(size.width, size.height).map((doodle) => (
        <IonIcon
          aria-hidden="true"
          key={`${doodle.x}:${doodle.y}`}
          icon={doodleIcons[doodle.icon]}
          style={{
            position: 'absolute',
            left: doodle.x,
            top: doodle.y,
            fontSize: 20,
            color: ink,
            transformOrigin: '0 0',
            transform: `rotate(${doodle.angle}rad)`,
          }}
        />
      )),
    [size.width, size.height, ink],
  );
  // Touches pass through to whatever lies beneath, and the clipping cuts off doodles that reach
  // over the edge.
  return (
    <div
      ref={area}
      aria-hidden="true"
      data-testid="chat-backdrop"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        background: `linear-gradient(to bottom, ${css(top)}, ${css(base)})`,
      }}
    >
      {doodles}
    </div>
  );
}
