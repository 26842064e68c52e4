import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmark, checkmarkDone, timeOutline } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, useEffect, useId, useRef, useState } from 'react';
import { observeElementSize } from '../../../platform/element-size.ts';
import { getPlatform } from '../../../platform/platform.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { withOpacity } from '../../../theme/color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { css } from '../style/kit-style.ts';
import { bubblePath } from './chat-decoration-rules.ts';
import type { ChatEntry } from './chat-entry.ts';
import { hhmm, linkPieces } from './chat-text.ts';

/** How long a finger rests on a bubble before its actions open. */
const LONG_PRESS_MS = 500;
/** How far a finger may wander during a long press before it counts as a scroll. */
const LONG_PRESS_SLOP_PX = 10;

function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    /** True when the press that just ended opened the actions (its click is then not a tap). */
    consumed: () => fired.current,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        cancel();
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => {
        // Phones raise the context menu on a long press too; the timer may not have fired yet.
        event.preventDefault();
        if (fired.current) return;
        cancel();
        fired.current = true;
        onLongPress();
      },
    },
  };
}

/** A quoted message inside a bubble. */
function Quote({ sender, text, mine }: { sender: string; text: string; mine: boolean }) {
  const accent = mine ? 0xffffffff : AppTheme.primary;
  return (
    <div
      data-testid="chat-quote"
      style={{
        margin: '1px 0 5px',
        padding: '6px 9px',
        borderRadius: 8,
        borderLeft: `3.5px solid ${css(accent)}`,
        background: css(accent, mine ? 0.16 : 0.08),
      }}
    >
      {/* The trailing space never shows (a block's last space collapses), but it keeps the sender apart
          from the quoted text when the bubble's shown text is read as one line. */}
      <div
        style={{ fontSize: 12, fontWeight: 800, color: css(accent) }}
      >{`${sender === '' ? 'Message' : sender} `}</div>
      <div
        style={{
          fontSize: 12.5,
          color: mine ? css(0xffffffff, 0.85) : css(AppTheme.textSecondary),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** The bubble's outline, drawn to its measured size so that the tail and the body are one shape. */
function BubbleShape({ mine, tail, fill }: { mine: boolean; tail: boolean; fill: 'gradient' | string }) {
  const box = useRef<SVGSVGElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const gradientId = useId();
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    return observeElementSize(
      element,
      ({ width, height }) =>
        setSize((held) => (held.width === width && held.height === height ? held : { width, height })),
      { atOnce: false },
    );
  }, []);
  const dark = useAppTheme().isDark;
  return (
    <svg
      ref={box}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        filter: `drop-shadow(0 1px 1.5px rgba(0, 0, 0, ${dark ? 0.25 : 0.07}))`,
      }}
    >
      {fill === 'gradient' ? (
        <defs>
          <linearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1="0"
            y1="0"
            x2={size.width}
            y2={size.height}
          >
            <stop offset="0" stopColor={css(AppTheme.primaryDeep)} />
            <stop offset="1" stopColor={css(AppTheme.primary)} />
          </linearGradient>
        </defs>
      ) : null}
      {size.width > 0 && size.height > 0 ? (
        <path
          d={bubblePath(size.width, size.height, mine, tail)}
          fill={fill === 'gradient' ? `url(#${CSS.escape(gradientId)})` : fill}
        />
      ) : null}
    </svg>
  );
}

export interface ChatBubbleProps {
  entry: ChatEntry;
  /** First bubble of its group: drawn with the tail. */
  tail: boolean;
  bottomGap: number;
  onLongPress: () => void;
  /** Given for failed entries only. */
  onTap?: (() => void) | null;
}

/**
 * The bubble's name: who wrote it, then all it shows — the quote, the text, the time and, for one's
 * own, the delivery state — so that what is read out holds what is seen.
 */
export function bubbleName(
  entry: Pick<ChatEntry, 'mine' | 'senderName' | 'text' | 'replyToSender' | 'replyToText'>,
  time: string,
  status: string | null,
): string {
  const quote = entry.replyToText ? `${entry.replyToSender || 'Message'} ${entry.replyToText}` : '';
  const shown = [quote, entry.text, time, status ?? ''].filter((part) => part !== '').join(' ');
  return `${entry.mine ? 'You' : entry.senderName}: ${shown}`;
}

/** One message: its quote, its text with tappable links, its time and, for own messages, its delivery state. */
export function ChatBubble({ entry, tail, bottomGap, onLongPress, onTap = null }: ChatBubbleProps) {
  const press = useLongPress(onLongPress);
  const mine = entry.mine;
  const dark = useAppTheme().isDark;
  const textColor = mine ? 0xffffffff : AppTheme.textPrimary;
  const timeColor = mine ? withOpacity(0xffffffff, 0.78) : AppTheme.textMuted;
  const time = hhmm(entry.sentAt);
  const fill = mine
    ? entry.failed
      ? css(AppTheme.danger)
      : 'gradient'
    : css(dark ? AppTheme.surfaceRaised : 0xffffffff);
  const statusIcon = entry.failed
    ? alertCircleOutline
    : entry.pending
      ? timeOutline
      : entry.read
        ? checkmarkDone
        : checkmark;
  const statusColor = !entry.failed && !entry.pending && entry.read ? 0xff7df9ff : timeColor;
  const statusLabel = entry.failed
    ? 'Not sent'
    : entry.pending
      ? 'Sending'
      : entry.read
        ? 'Read'
        : 'Delivered';
  const padLeft = !mine && tail ? 16 : 12;
  const padRight = mine && tail ? 16 : 12;
  const spacerWidth = time.length * 6.6 + (mine ? 22 : 4) + 8;

  return (
    <div
      style={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        paddingLeft: mine ? 48 : 0,
        paddingRight: mine ? 0 : 48,
        marginBottom: bottomGap,
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a bubble holds links, which a button element may not contain. */}
      <div
        data-testid="chat-bubble"
        data-mine={mine}
        data-failed={entry.failed}
        data-pending={entry.pending}
        role="button"
        tabIndex={0}
        aria-label={bubbleName(entry, time, mine ? statusLabel : null)}
        {...press.handlers}
        onClick={() => {
          if (press.consumed()) return;
          onTap?.();
        }}
        onKeyDown={(event) => {
          // From a keyboard, Enter opens what a long press opens.
          if (event.key === 'Enter') onLongPress();
        }}
        style={{
          position: 'relative',
          maxWidth: 'min(78vw, 520px)',
          boxSizing: 'border-box',
          padding: `7px ${padRight}px 7px ${padLeft}px`,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <BubbleShape mine={mine} tail={tail} fill={fill} />
        <div style={{ position: 'relative' }}>
          {entry.replyToText ? (
            <Quote sender={entry.replyToSender ?? ''} text={entry.replyToText} mine={mine} />
          ) : null}
          <span
            style={{
              color: css(textColor),
              fontSize: 14.5,
              lineHeight: 1.35,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {linkPieces(entry.text).map((piece, index) =>
              piece.href === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder.
                <span key={index}>{piece.text}</span>
              ) : (
                <a
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder.
                  key={index}
                  href={piece.href}
                  onClick={(event) => {
                    event.preventDefault();
                    event.stopPropagation();
                    void getPlatform().launcher.openExternal(piece.href!);
                  }}
                  style={{
                    fontWeight: 600,
                    color: css(mine ? 0xffffffff : AppTheme.primary),
                    textDecoration: 'underline',
                    textDecorationColor: css(textColor),
                  }}
                >
                  {piece.text}
                </a>
              ),
            )}
            <span aria-hidden="true" style={{ display: 'inline-block', width: spacerWidth, height: 12 }} />
          </span>
          <span
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              fontSize: 10.5,
              fontVariantNumeric: 'tabular-nums',
              color: css(timeColor),
            }}
          >
            {time}
            {mine ? (
              <IonIcon
                icon={statusIcon}
                aria-label={statusLabel}
                data-testid="chat-status"
                data-status={statusLabel}
                style={{ fontSize: 15, marginLeft: 3, color: css(statusColor) }}
              />
            ) : null}
          </span>
        </div>
      </div>
    </div>
  );
}
