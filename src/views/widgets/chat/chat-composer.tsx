/*
 * Draws the writing box as a controlled view that keeps no text of its own: it reads and writes
 * the TextController it is given. Typing assigns controller.text, the subscription renders the box
 * again, and that render works out afresh whether there is something to send. Sending, cancelling
 * a reply and opening the ready-made replies are plain callbacks to the owner; nothing here trims,
 * sends or clears the text.
 */
import { IonIcon } from '@ionic/react';
import { close, flash, send } from 'ionicons/icons';
import type { Ref } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import type { TextController } from '../forms/text-controller.ts';
import { css } from '../style/kit-style.ts';
import type { ChatEntry } from './chat-entry.ts';

export interface ComposerProps {
  /**
   * Holds the text outside the component, so the owner can fill the box with a ready-made reply or
   * empty it after a send.
   */
  controller: TextController;
  /**
   * Gives the owner the textarea element itself, for instance to focus it.
   */
  inputRef: Ref<HTMLTextAreaElement>;
  /**
   * Serves as both placeholder and accessible name, so the field keeps its name once typing hides
   * the placeholder.
   */
  hint: string;
  /**
   * The message being answered; null hides the preview. Its text is cut to one line there.
   */
  replyTo: ChatEntry | null;
  onCancelReply: () => void;
  /**
   * Gets no argument, so the owner reads the text from the controller, where it still has its
   * surrounding white space.
   */
  onSend: () => void;
  /**
   * When null or left out, a 14 pixel spacer takes the button's place and keeps the text off the
   * rounded edge.
   */
  onTemplates?: (() => void) | null;
}

/** Whether the composer holds something to send: white space alone is nothing. */
export function canSend(text: string): boolean {
  // Trimming also strips tabs and line breaks: "\n\t" becomes empty and gives false, " a " gives
  // true. The text itself is not changed.
  return text.trim() !== '';
}

/** The writing box under a conversation: reply preview, ready-made replies, the text and the send button. */
export function Composer({
  controller,
  inputRef,
  hint,
  replyTo,
  onCancelReply,
  onSend,
  onTemplates = null,
}: ComposerProps) {
  // The controller is changed in place and stays the same object, so React sees no new prop when
  // its text changes; this subscription is what brings the textarea and the send button up to
  // date.
  useListenable(controller);
  const dark = useAppTheme().isDark;
  // Derived on each render instead of kept as state, so the button's disabled flag, colour, scale
  // and cursor follow the same answer.
  const sendable = canSend(controller.text);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        padding: '6px 8px calc(8px + env(safe-area-inset-bottom)) 8px',
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: css(dark ? AppTheme.surfaceRaised : 0xffffffff),
          borderRadius: 24,
          boxShadow: `0 1px 6px rgba(0, 0, 0, ${dark ? 0.3 : 0.08})`,
        }}
      >
        {replyTo ? (
          <div
            data-testid="chat-reply-preview"
            style={{
              margin: '6px 6px 0',
              padding: '7px 4px 7px 10px',
              background: css(AppTheme.primary, 0.08),
              borderLeft: `3.5px solid ${css(AppTheme.primary)}`,
              borderRadius: 14,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ color: css(AppTheme.primary), fontSize: 12, fontWeight: 800 }}>
                {replyTo.mine ? 'You' : replyTo.senderName}
              </div>
              <div
                style={{
                  color: css(AppTheme.textSecondary),
                  fontSize: 12.5,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {replyTo.text}
              </div>
            </div>
            <button
              type="button"
              title="Cancel reply"
              aria-label="Cancel reply"
              onClick={onCancelReply}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 4,
                display: 'flex',
                cursor: 'pointer',
              }}
            >
              <IonIcon
                icon={close}
                aria-hidden="true"
                style={{ fontSize: 18, color: css(AppTheme.textMuted) }}
              />
            </button>
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          {onTemplates ? (
            <button
              type="button"
              data-testid="chat-templates"
              title="Ready-made replies"
              aria-label="Ready-made replies"
              onClick={onTemplates}
              style={{
                border: 'none',
                background: 'transparent',
                padding: '12px 8px 12px 12px',
                display: 'flex',
                cursor: 'pointer',
              }}
            >
              <IonIcon
                icon={flash}
                aria-hidden="true"
                style={{ fontSize: 22, color: css(AppTheme.warning) }}
              />
            </button>
          ) : (
            <span style={{ width: 14, flexShrink: 0 }} />
          )}
          <textarea
            ref={inputRef}
            data-testid="chat-input"
            className="k-chat-input"
            aria-label={hint}
            placeholder={hint}
            value={controller.text}
            rows={1}
            autoCapitalize="sentences"
            enterKeyHint="enter"
            onChange={(event) => {
              // Stores the text exactly as typed. Trimming here would swallow the space between
              // two words while the user is still writing the second.
              controller.text = event.target.value;
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              resize: 'none',
              fieldSizing: 'content',
              padding: '13px 0',
              maxHeight: `calc(6 * 1.35em + 26px)`,
              fontFamily: 'inherit',
              fontSize: 15,
              lineHeight: 1.35,
              color: css(AppTheme.textPrimary),
            }}
          />
          <span style={{ width: 10, flexShrink: 0 }} />
        </div>
      </div>
      <span style={{ width: 6, flexShrink: 0 }} />
      <button
        type="button"
        data-testid="chat-send"
        aria-label="Send"
        disabled={!sendable}
        onClick={onSend}
        style={{
          width: 48,
          height: 48,
          flexShrink: 0,
          border: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: sendable
            ? `linear-gradient(135deg, ${css(AppTheme.primaryDeep)}, ${css(AppTheme.primary)})`
            : css(AppTheme.borderStrong),
          transform: sendable ? 'scale(1)' : 'scale(0.9)',
          transition: 'transform 150ms',
          cursor: sendable ? 'pointer' : 'default',
        }}
      >
        <IonIcon icon={send} aria-hidden="true" style={{ fontSize: 21, color: '#ffffff' }} />
      </button>
    </div>
  );
}
