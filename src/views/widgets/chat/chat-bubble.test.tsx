/*
 * Checks what a chat bubble shows, what it is read out as, and how it answers a long press, a tap
 * and a swipe to reply. Small helpers build an entry with defaults, render it inside IonApp, or
 * play a pointer path and hand back the reply spy. Each test runs on a fresh test platform, which
 * also records the haptic events that the swipe tests read.
 */
import { IonApp } from '@ionic/react';
import { configure, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { ChatBubble } from './chat-bubble.tsx';
import { ChatEntry, type ChatEntryFields } from './chat-entry.ts';
import { SwipeToReply } from './chat-swipe-to-reply.tsx';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Replaced before each test, so the haptic events start out empty; read it inside a test body, not
 * while the suites are being declared.
 */
let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
});
// The platform is set globally, so it is cleared to keep one test's instance from reaching the
// next.
afterEach(() => setPlatform(null));

/**
 * The overrides are spread last and win over the defaults. The date is built from local parts, so
 * 13:05 shows as "1:05pm" in any time zone; month 2 is March.
 */
const entry = (fields: Partial<ChatEntryFields> = {}) =>
  new ChatEntry({
    id: 'e1',
    text: 'Hello',
    mine: true,
    read: false,
    senderName: 'You',
    sentAt: new Date(2025, 2, 14, 13, 5),
    ...fields,
  });

function bubble(e: ChatEntry, handlers: { onLongPress?: () => void; onTap?: () => void } = {}) {
  render(
    <IonApp>
      <ChatBubble
        entry={e}
        tail
        bottomGap={8}
        onLongPress={handlers.onLongPress ?? (() => undefined)}
        onTap={handlers.onTap}
      />
    </IonApp>,
  );
}

describe('ChatBubble', () => {
  // The last row sets failed and read together to fix the precedence: failed wins.
  it.each([
    ['a failed message', { failed: true }, 'Not sent'],
    ['a pending message', { pending: true }, 'Sending'],
    ['a read message', { read: true }, 'Read'],
    ['a delivered message', {}, 'Delivered'],
    ['a failed message, even when marked read', { failed: true, read: true }, 'Not sent'],
  ])('%s shows its state', (_case, fields, status) => {
    bubble(entry(fields));
    expect(screen.getByTestId('chat-status').dataset.status).toBe(status);
    expect(screen.getByText('1:05pm')).toBeTruthy();
  });

  it('a message of the other side shows only its time, never a status', () => {
    // Marked read on purpose, so the absent status can only be due to mine being false.
    bubble(entry({ mine: false, senderName: 'Ms Achieng', read: true }));
    expect(screen.queryByTestId('chat-status')).toBeNull();
    expect(screen.getByText('1:05pm')).toBeTruthy();
  });

  it('quotes the answered message, "Message" standing in for an unknown writer', () => {
    bubble(entry({ replyToId: 's1', replyToText: 'When is the trip?', replyToSender: null }));
    const quote = screen.getByTestId('chat-quote');
    expect(quote.textContent).toBe('Message When is the trip?');
  });

  it('shows no quote for an empty answered text', () => {
    // The id and the sender are filled in, which leaves the empty text as the only reason for the
    // missing quote.
    bubble(entry({ replyToId: 's1', replyToText: '', replyToSender: 'Ms Achieng' }));
    expect(screen.queryByTestId('chat-quote')).toBeNull();
  });

  it('a long press opens the actions; a tap does only when given', () => {
    // Fake time lets the test hit the 500 ms threshold exactly: nothing at 499, the call at 500.
    // The finally block restores real timers even when an assertion fails, or later tests would
    // wait on a stopped clock.
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const onTap = vi.fn();
      bubble(entry({ failed: true }), { onLongPress, onTap });
      const box = screen.getByTestId('chat-bubble');
      fireEvent.pointerDown(box, { clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(499);
      expect(onLongPress).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // A release after a long press is still followed by a click, which must not count as a tap
      // as well.
      fireEvent.pointerUp(box);
      fireEvent.click(box);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
      // No time passes between this press and its release, so the click after it is a plain tap.
      fireEvent.pointerDown(box, { clientX: 10, clientY: 10 });
      fireEvent.pointerUp(box);
      fireEvent.click(box);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a finger that moves away during the press is a scroll, not a long press', () => {
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      bubble(entry(), { onLongPress });
      const box = screen.getByTestId('chat-bubble');
      fireEvent.pointerDown(box, { clientX: 10, clientY: 10 });
      // Moves 30px down before the threshold; the 600 ms that follow would otherwise be long
      // enough to fire.
      fireEvent.pointerMove(box, { clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(600);
      expect(onLongPress).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SwipeToReply', () => {
  // Steps are distances relative to the last position, not coordinates: [10, 30, 30, -40] visits
  // 10, 40, 70 and 30, and the finger lifts at 30.
  function swipe(steps: number[], enabled = true) {
    const onReply = vi.fn();
    render(
      <SwipeToReply enabled={enabled} onReply={onReply}>
        <div>bubble</div>
      </SwipeToReply>,
    );
    const target = screen.getByText('bubble');
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 0, clientY: 0 });
    let x = 0;
    for (const step of steps) {
      x += step;
      fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 0 });
    }
    fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: 0 });
    return onReply;
  }

  it('replies once the bubble passed 56, with one tick when it arms', () => {
    // The finger travels 70 in all, and the five moves may give only one tick.
    const onReply = swipe([10, 20, 20, 10, 10]);
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(platform.haptics.events).toEqual(['selection']);
  });

  it('slides back without replying when it never passed 56', () => {
    // Adds up to exactly 56, which is not yet past the limit.
    const onReply = swipe([10, 20, 20, 6]);
    expect(onReply).not.toHaveBeenCalled();
    expect(platform.haptics.events).toEqual([]);
  });

  it('stays armed when pulled back before letting go', () => {
    // Reaches 70 and lets go at 30: what counts is having passed the limit, not where the finger
    // lifts.
    expect(swipe([10, 30, 30, -40])).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a pending or failed bubble', () => {
    // A path of 90 is long enough to reply, so only the disabled flag can stop it; the swipe
    // element is not rendered either.
    expect(swipe([10, 30, 30, 20], false)).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-swipe')).toBeNull();
  });
});

describe('the name a bubble is read out by', () => {
  // The order is sender, quote, text, time, status. A part that is absent, such as the time when
  // sentAt is null, leaves no extra space.
  it.each([
    ['an own delivered message', {}, 'You: Hello 1:05pm Delivered'],
    ['an own message the other side read', { read: true }, 'You: Hello 1:05pm Read'],
    ['an own message still sending, not yet timed', { pending: true, sentAt: null }, 'You: Hello Sending'],
    [
      'another’s message, no delivery state',
      { mine: false, senderName: 'Ms Achieng' },
      'Ms Achieng: Hello 1:05pm',
    ],
    [
      'a reply, with the quote it shows',
      { replyToSender: 'Ms Achieng', replyToText: 'Can she come early?' },
      'You: Ms Achieng Can she come early? Hello 1:05pm Delivered',
    ],
    [
      'a quote without a sender, as shown',
      { replyToText: 'Noted' },
      'You: Message Noted Hello 1:05pm Delivered',
    ],
  ] as const)('%s', (_case, fields, name) => {
    bubble(entry(fields as Partial<ChatEntryFields>));
    expect(screen.getByTestId('chat-bubble').getAttribute('aria-label')).toBe(name);
  });
});
