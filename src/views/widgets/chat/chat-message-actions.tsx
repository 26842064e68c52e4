/*
 * Offers the actions for a message and shows its details, in two modals that the owner opens by
 * passing an entry and closes by passing null. A tap on a row of the actions sheet only records
 * the choice and asks for closing; the choice is handed over from the modal's dismiss event,
 * together with the entry it belongs to. Both modals remember the last entry in a ref, so their
 * content stays in place while they animate out. Which rows appear depends on the pending and
 * failed flags of the entry.
 */
import { IonButton, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import {
  arrowUndo,
  checkmark,
  checkmarkDone,
  copyOutline,
  informationCircleOutline,
  personOutline,
  refresh,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDateTime } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { cssVariables } from '../style/css-variables.ts';
import { InfoLine } from './chat-decorations.tsx';
import type { ChatEntry } from './chat-entry.ts';
import '../overlays/auto-sheet.css';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { css } from '../style/kit-style.ts';

/**
 * What the sheet can report to its owner. A new member needs a row in rowOf and a place in
 * chatActionsFor before it can be shown.
 */
export type ChatAction = 'reply' | 'copy' | 'retry' | 'discard' | 'info';

/**
 * How one action looks in the sheet; the colour applies to the icon, not to the label.
 */
interface ActionRow {
  action: ChatAction;
  label: string;
  icon: string;
  color: ThemeColor;
}

/** The rows the actions sheet offers for an entry, in order. */
export function chatActionsFor(entry: ChatEntry): ChatAction[] {
  // A stored message gives reply, copy, info; a pending one gives copy, info; a failed one gives
  // copy, retry, discard. If both flags are set, failed decides.
  const actions: ChatAction[] = [];
  if (!entry.failed && !entry.pending) actions.push('reply');
  actions.push('copy');
  if (entry.failed) actions.push('retry', 'discard');
  else actions.push('info');
  return actions;
}

/**
 * The switch has no default, so under strict type checking a new ChatAction without a case is a
 * compile error here instead of an empty row.
 */
function rowOf(action: ChatAction): ActionRow {
  switch (action) {
    case 'reply':
      return { action, label: 'Reply', icon: arrowUndo, color: AppTheme.primary };
    case 'copy':
      return { action, label: 'Copy', icon: copyOutline, color: AppTheme.textSecondary };
    case 'retry':
      return { action, label: 'Try again', icon: refresh, color: AppTheme.primary };
    case 'discard':
      return { action, label: 'Discard', icon: trashOutline, color: AppTheme.danger };
    case 'info':
      return { action, label: 'Info', icon: informationCircleOutline, color: AppTheme.textSecondary };
  }
}

/**
 * The sheet a long press opens over a message. It reports the chosen action once it has closed,
 * or nothing when it was dismissed.
 */
export function ChatActionsSheet({
  entry,
  onRequestClose,
  onClosed,
}: {
  /** The message whose actions show; none keeps the sheet closed. */
  entry: ChatEntry | null;
  /** Asks the owner to close the sheet (by passing no entry). */
  onRequestClose: () => void;
  /**
   * Called after the sheet has gone, and after onRequestClose, when the owner may already have
   * cleared its entry; that is why the entry comes along as an argument. The action is null when
   * no row was tapped.
   */
  onClosed: (entry: ChatEntry, action: ChatAction | null) => void;
}) {
  // Refs rather than state: a choice needs no new render, and the dismiss handler must read the
  // latest value whenever it runs.
  const chosen = useRef<ChatAction | null>(null);
  const shown = useRef<ChatEntry | null>(null);
  if (entry) shown.current = entry;
  // Once the owner passes null, the last entry still fills the sheet during the closing animation;
  // without it the sheet would go blank while sliding down. Before the first entry this is null
  // and nothing is rendered inside.
  const current = entry ?? shown.current;
  // Back closes the actions with none chosen.
  useOverlayBack(entry !== null, onRequestClose);
  // Breakpoint 0 lets the sheet be dragged shut. That path reaches the dismiss handler without any
  // row being tapped and while the owner still holds the entry.
  return (
    <IonModal
      className="k-auto-sheet"
      isOpen={entry !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      style={cssVariables({ '--border-radius': '22px 22px 0 0' })}
      onDidDismiss={() => {
        // Needed when the user dragged the sheet away, because the owner's entry would otherwise
        // still say open. After a row tap this is the second request for the same closing, so
        // onRequestClose must tolerate being repeated.
        onRequestClose();
        const held = shown.current;
        const action = chosen.current;
        // Cleared before reporting, so that a later dismissal without a tap does not repeat this
        // choice.
        chosen.current = null;
        if (held) onClosed(held, action);
      }}
    >
      {current ? (
        <div
          data-testid="chat-actions"
          style={{
            background: css(AppTheme.surface),
            paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
            <span style={{ width: 38, height: 4, borderRadius: 4, background: css(AppTheme.borderStrong) }} />
          </div>
          <div
            style={{
              margin: '12px 20px 6px',
              color: css(AppTheme.textSecondary),
              fontSize: 13.5,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {current.text}
          </div>
          {chatActionsFor(current).map((action) => {
            const row = rowOf(action);
            return (
              <button
                key={action}
                type="button"
                className="ion-activatable"
                onClick={() => {
                  // Only recorded here and reported on dismissal, so whatever the owner opens next
                  // does not compete with a sheet that is still closing.
                  chosen.current = action;
                  onRequestClose();
                }}
                style={{
                  position: 'relative',
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  minHeight: 52,
                  padding: '0 20px',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  fontFamily: 'inherit',
                  fontSize: 15,
                  color: css(AppTheme.textPrimary),
                  textAlign: 'left',
                }}
              >
                <IonIcon icon={row.icon} aria-hidden="true" style={{ fontSize: 22, color: css(row.color) }} />
                <span style={{ marginLeft: 16 }}>{row.label}</span>
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      ) : null}
    </IonModal>
  );
}

/** The dialog that tells who wrote a message, when, and whether the other side has read it. */
export function ChatInfoDialog({
  entry,
  peerName,
  onClose,
}: {
  entry: ChatEntry | null;
  peerName: string;
  /**
   * Can run twice for one closing, first from the button or Back and then from the dismiss event,
   * so it must be harmless to repeat.
   */
  onClose: () => void;
}) {
  const shown = useRef<ChatEntry | null>(null);
  if (entry) shown.current = entry;
  // Holds the last entry through the closing animation, as the actions sheet does.
  const current = entry ?? shown.current;
  useOverlayBack(entry !== null, onClose);
  // Only the user's own messages get a line about reading; for the other side's messages the
  // dialog stops at sender and time.
  return (
    <IonModal className="k-picker-dialog" isOpen={entry !== null} onDidDismiss={onClose}>
      {current ? (
        <div data-testid="chat-info" style={{ background: css(AppTheme.surface), padding: '20px 20px 8px' }}>
          <h2
            style={{
              margin: '0 0 12px',
              fontSize: 18,
              fontWeight: 800,
              color: css(AppTheme.textPrimary),
            }}
          >
            Message info
          </h2>
          <InfoLine icon={personOutline} text={current.mine ? 'From you' : `From ${current.senderName}`} />
          <InfoLine icon={timeOutline} text={`Sent ${formatDateTime(current.sentAt)}`} />
          {current.mine ? (
            current.read ? (
              <InfoLine icon={checkmarkDone} text={`Read by ${peerName}`} color={0xff0ea5e9} />
            ) : (
              <InfoLine icon={checkmark} text="Delivered, not read yet" />
            )
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
            <IonButton fill="clear" onClick={onClose}>
              Close
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
