import { IonIcon } from '@ionic/react';
import { arrowUndo } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../style/kit-style.ts';
import { replyHintOpacity, SWIPE_ARM_PX, swipeOffset } from './chat-decoration-rules.ts';

/** A horizontal movement this large, and wider than tall, makes a touch a swipe rather than a scroll. */
const SWIPE_START_PX = 6;

/**
 * Lets a bubble be pulled to the right to answer it: past 56 it arms (with a tick), and letting go
 * armed starts the reply. Taps and long presses reach the bubble untouched.
 */
export function SwipeToReply({
  children,
  onReply,
  enabled,
}: {
  children: ReactNode;
  onReply: () => void;
  enabled: boolean;
}) {
  const [dx, setDx] = useState(0);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    swiping: boolean;
    armed: boolean;
  } | null>(null);
  const offset = useRef(0);

  if (!enabled) return <>{children}</>;

  const move = (next: number) => {
    offset.current = next;
    setDx(next);
  };
  const end = () => {
    const held = drag.current;
    drag.current = null;
    if (!held) return;
    if (held.armed) onReply();
    move(0);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pull is a gesture over the bubble; the bubble itself is the button.
    <div
      data-testid="chat-swipe"
      style={{ position: 'relative', touchAction: 'pan-y' }}
      // A pulled bubble is not a drag-and-drop: the browser would cancel the pointer for one.
      onDragStart={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        drag.current = {
          id: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          lastX: event.clientX,
          swiping: false,
          armed: false,
        };
      }}
      onPointerMove={(event) => {
        const held = drag.current;
        if (!held || held.id !== event.pointerId) return;
        if (!held.swiping) {
          const across = event.clientX - held.x;
          const down = event.clientY - held.y;
          if (Math.abs(down) > SWIPE_START_PX && Math.abs(down) >= Math.abs(across)) {
            drag.current = null;
            return;
          }
          if (Math.abs(across) < SWIPE_START_PX) return;
          held.swiping = true;
          // Keep the finger's moves coming even when it leaves the bubble.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        const next = swipeOffset(offset.current, event.clientX - held.lastX);
        held.lastX = event.clientX;
        if (!held.armed && next > SWIPE_ARM_PX) {
          held.armed = true;
          void getPlatform().haptics.selectionClick();
        }
        move(next);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {dx > 4 ? (
        <div
          aria-hidden="true"
          data-testid="chat-reply-hint"
          style={{
            position: 'absolute',
            left: 4,
            top: '50%',
            marginTop: -15,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: css(AppTheme.surface),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: replyHintOpacity(dx),
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={arrowUndo}
            style={{ fontSize: 18, color: css(AppTheme.primary) }}
          />
        </div>
      ) : null}
      <div style={{ transform: `translateX(${dx}px)`, transition: dx === 0 ? 'transform 180ms' : 'none' }}>
        {children}
      </div>
    </div>
  );
}
