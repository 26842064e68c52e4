import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type { QuickMessage } from '../../../services/rules/quick-messages.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';
import { TextController } from '../forms/text-controller.ts';
import { useKitOverlays } from '../overlays/kit-overlays.tsx';
import { css } from '../style/kit-style.ts';
import { ChatBubble } from './chat-bubble.tsx';
import { Composer } from './chat-composer.tsx';
import {
  absorbServerEntries,
  chatItemLayout,
  type EchoState,
  JUMP_THRESHOLD_PX,
  localEntryFor,
  quotedEntry,
  unreadMarkerOf,
} from './chat-conversation-rules.ts';
import { Backdrop, DayChip, EmptyChat, JumpButton, PrivacyNote, UnreadMarker } from './chat-decorations.tsx';
import type { ChatEntry } from './chat-entry.ts';
import { type ChatAction, ChatActionsSheet, ChatInfoDialog } from './chat-message-actions.tsx';
import { SwipeToReply } from './chat-swipe-to-reply.tsx';
import { showQuickMessageSheet } from './quick-message-picker.tsx';
import './chat-conversation.css';

export interface ChatConversationProps {
  /** The thread's messages as the hosting screen has them, oldest first. */
  entries: readonly ChatEntry[];
  /** Sends one message; resolves once the server has accepted it and rejects otherwise. */
  onSend: (text: string, replyTo: ChatEntry | null) => Promise<void>;
  /** Ready-made replies; none means no templates button. */
  templates: readonly QuickMessage[];
  /** Shown above the messages (a resolved-thread banner, the learner concerned). */
  header?: ReactNode;
  peerName: string;
  hint: string;
}

const JUMP_MS = 280;

/** What a failed message says when the failure gave no sentence of its own. */
export const NOT_SENT = 'Your message was not sent.';

/** The sentence under a message that was not sent: what the send's failure said, in plain words. */
export function notSentReason(failure: unknown): string {
  const text = errorText(failure).trim();
  // A failure without a sentence (an empty or a one-word error) tells the person nothing.
  if (text === '' || !/\s/.test(text)) return NOT_SENT;
  return `${NOT_SENT} ${text}`;
}

/** Under a failed message: why it was not sent, and the way to send it again. */
function NotSentNote({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <div
      data-testid="chat-not-sent"
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 8,
        margin: '-2px 0 8px 48px',
        fontSize: 12,
        textAlign: 'right',
        color: css(AppTheme.danger),
      }}
    >
      <span style={{ flex: '0 1 auto' }}>{reason}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          flex: 'none',
          border: 'none',
          background: 'transparent',
          padding: '6px 4px',
          fontSize: 12.5,
          fontWeight: 700,
          color: css(AppTheme.primary),
        }}
      >
        Try again
      </button>
    </div>
  );
}

/**
 * How far the list is scrolled back from its newest end, at its foot. The thread is laid out
 * oldest first, as it is read, so that a screen reader reads it in the order the eye does.
 */
function backFromNewest(list: HTMLElement): number {
  return list.scrollHeight - list.clientHeight - list.scrollTop;
}

/** Scrolls the list back to its newest end along an ease-out cubic curve. */
function animateToNewest(list: HTMLElement, stop: { current: (() => void) | null }) {
  stop.current?.();
  const from = backFromNewest(list);
  if (from <= 0) return;
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / JUMP_MS);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = list.scrollHeight - list.clientHeight - from * (1 - eased);
    if (t < 1) timer = setTimeout(step, 16);
    else stop.current = null;
  };
  stop.current = () => {
    if (timer !== null) clearTimeout(timer);
    stop.current = null;
  };
  step();
}

/**
 * The one conversation view of the app: the thread's messages as grouped bubbles, the composer,
 * replies, ready-made replies, copy, retry and discard. A sent message shows at once as an entry
 * of the phone's own, until the server's copy of it arrives among `entries`.
 */
export function ChatConversation({
  entries,
  onSend,
  templates,
  header,
  peerName,
  hint,
}: ChatConversationProps) {
  const palette = useAppTheme();
  const [controller] = useState(() => new TextController());
  const input = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const stopJump = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const messenger = useSnackBarHost();
  const overlays = useKitOverlays();

  const [marker] = useState(() => unreadMarkerOf(entries));
  const [echo, setEcho] = useState<EchoState>(() => ({ local: [], lastCount: entries.length, unseen: 0 }));
  const [seenEntries, setSeenEntries] = useState(entries);
  const [replyTo, setReplyTo] = useState<ChatEntry | null>(null);
  const [showJump, setShowJump] = useState(false);
  // Why each of the phone's own messages that failed was not sent, by entry id.
  const [reasons, setReasons] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [actionsFor, setActionsFor] = useState<ChatEntry | null>(null);
  const [infoFor, setInfoFor] = useState<ChatEntry | null>(null);

  // A new list from the hosting screen is taken in while rendering, so an echoed message never
  // shows twice (once as the server's, once as the phone's) for a frame.
  let state = echo;
  if (entries !== seenEntries) {
    state = absorbServerEntries(echo, entries, showJump);
    setSeenEntries(entries);
    setEcho(state);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopJump.current?.();
    };
  }, []);

  const jumpToLatest = useCallback(() => {
    if (list.current) animateToNewest(list.current, stopJump);
  }, []);

  const settle = useCallback((id: string, failure: unknown | null) => {
    if (!mounted.current) return;
    setEcho((held) => ({
      ...held,
      local: held.local.map((entry) => (entry.id === id ? entry.copyWith(false, failure !== null) : entry)),
    }));
    setReasons((held) => {
      const next = new Map(held);
      if (failure === null) next.delete(id);
      else next.set(id, notSentReason(failure));
      return next;
    });
  }, []);

  const send = useCallback(
    async (retry?: ChatEntry) => {
      let entry: ChatEntry;
      let answered: ChatEntry | null;
      if (retry) {
        answered = quotedEntry(retry);
        entry = retry.copyWith(true, false);
        setEcho((held) => ({ ...held, local: held.local.map((e) => (e.id === retry.id ? entry : e)) }));
      } else {
        const text = controller.text.trim();
        if (text === '') return;
        answered = replyTo;
        entry = localEntryFor(text, answered, new Date());
        setEcho((held) => ({ ...held, local: [...held.local, entry] }));
        controller.text = '';
        setReplyTo(null);
      }
      jumpToLatest();
      void getPlatform().haptics.impact('light');
      try {
        await onSend(entry.text, answered);
        settle(entry.id, null);
      } catch (error) {
        settle(entry.id, error ?? new Error(''));
      }
    },
    [controller, replyTo, jumpToLatest, onSend, settle],
  );

  const startReply = useCallback((entry: ChatEntry) => {
    void getPlatform().haptics.selectionClick();
    setReplyTo(entry);
    input.current?.focus();
  }, []);

  const openActions = useCallback((entry: ChatEntry) => {
    void getPlatform().haptics.impact('medium');
    setActionsFor(entry);
  }, []);

  const act = async (entry: ChatEntry, action: ChatAction | null) => {
    if (!mounted.current || action === null) return;
    switch (action) {
      case 'reply':
        startReply(entry);
        return;
      case 'copy':
        try {
          await getPlatform().clipboard.writeText(entry.text);
        } catch (error) {
          debugLog(`[Chat] Could not copy a message: ${String(error)}`);
          return;
        }
        if (mounted.current)
          messenger.show({ message: 'Message copied', tone: 'standard', durationMs: 2_000 });
        return;
      case 'retry':
        void send(entry);
        return;
      case 'discard':
        setEcho((held) => ({ ...held, local: held.local.filter((e) => e.id !== entry.id) }));
        return;
      case 'info':
        setInfoFor(entry);
        return;
    }
  };

  const chooseTemplate = async () => {
    const message = await showQuickMessageSheet(overlays, templates);
    if (!message || !mounted.current) return;
    controller.text = message.body;
    const box = input.current;
    if (box) {
      box.focus();
      // The caret goes to the end once the new text is in the box.
      setTimeout(() => box.setSelectionRange(message.body.length, message.body.length), 0);
    }
  };

  const sequence = [...entries, ...state.local];
  // A list at its newest end stays there as messages arrive and as it is first drawn; one scrolled
  // back stays where the person left it.
  const atNewest = useRef(true);
  useLayoutEffect(() => {
    const element = list.current;
    if (element && atNewest.current) element.scrollTop = element.scrollHeight;
  });
  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    const back = backFromNewest(element);
    atNewest.current = back <= 1;
    const visible = back > JUMP_THRESHOLD_PX;
    if (visible !== showJump) setShowJump(visible);
    if (!visible && state.unseen > 0) setEcho((held) => ({ ...held, unseen: 0 }));
  };

  const items: ReactNode[] = [];
  for (let i = 0; i < sequence.length; i++) {
    const entry = sequence[i]!;
    const layout = chatItemLayout(sequence, i, marker.firstUnreadId);
    items.push(
      <div key={entry.id} data-testid="chat-item" data-entry-id={entry.id} style={{ width: '100%' }}>
        {layout.dayChip ? <DayChip day={layout.dayChip} /> : null}
        {layout.unreadMarker ? <UnreadMarker count={marker.count} /> : null}
        <SwipeToReply enabled={!entry.pending && !entry.failed} onReply={() => startReply(entry)}>
          <ChatBubble
            entry={entry}
            tail={layout.tail}
            bottomGap={layout.bottomGap}
            onLongPress={() => openActions(entry)}
            onTap={entry.failed ? () => openActions(entry) : null}
          />
        </SwipeToReply>
        {entry.failed ? (
          <NotSentNote reason={reasons.get(entry.id) ?? NOT_SENT} onRetry={() => void send(entry)} />
        ) : null}
      </div>,
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {header}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Backdrop dark={palette.isDark} tint={palette.primary} />
        {sequence.length === 0 ? (
          <EmptyChat peerName={peerName} />
        ) : (
          <div
            ref={list}
            data-testid="chat-list"
            className="k-chat-list"
            onScroll={onScroll}
            onTouchMove={() => input.current?.blur()}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              padding: '12px 10px',
              boxSizing: 'border-box',
            }}
          >
            {/* A short thread sits at the foot, by the composer, with the note above it. */}
            <div style={{ marginTop: 'auto' }} />
            <PrivacyNote peerName={peerName} />
            {items}
          </div>
        )}
        {showJump ? <JumpButton count={state.unseen} onTap={jumpToLatest} /> : null}
      </div>
      <Composer
        controller={controller}
        inputRef={input}
        hint={hint}
        replyTo={replyTo}
        onCancelReply={() => setReplyTo(null)}
        onSend={() => void send()}
        onTemplates={templates.length > 0 ? () => void chooseTemplate() : null}
      />
      <ChatActionsSheet
        entry={actionsFor}
        onRequestClose={() => setActionsFor(null)}
        onClosed={(entry, action) => void act(entry, action)}
      />
      <ChatInfoDialog entry={infoFor} peerName={peerName} onClose={() => setInfoFor(null)} />
    </div>
  );
}
