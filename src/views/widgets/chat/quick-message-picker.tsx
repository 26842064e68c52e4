/*
 * Offers ready-made messages as a short row of chips and, when they don't all fit, as a scrolling
 * sheet. Tapping a message chip hands its message straight to the caller, while the more-chip
 * opens the sheet and passes on what was chosen there. The bar and the exported sheet function
 * share one private opener, so both resolve to the chosen message or to null. No choice is stored
 * here: the caller decides what to do with the message it receives.
 */
import { IonIcon } from '@ionic/react';
import { flashOutline } from 'ionicons/icons';
import type { QuickMessage } from '../../../services/rules/quick-messages.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import '../style/kit.css';
import { Tappable } from '../layout/tappable.tsx';
import { type KitOverlays, useKitOverlays } from '../overlays/kit-overlays.tsx';
import { SheetHandle } from '../overlays/sheet-handle.tsx';
import { css, oneLine, textStyle } from '../style/kit-style.ts';

/** The chips a bar shows: the first `maxChips` messages, and how many are left for the more-chip. */
export function quickBarChips(
  messages: readonly QuickMessage[],
  maxChips: number,
): { shown: readonly QuickMessage[]; more: number } {
  // A negative limit is raised to 0, because slice would read it as counting from the end: with 5
  // messages, -1 would show 4 chips instead of none.
  const shown = messages.slice(0, Math.max(0, maxChips));
  // Subtracting what was really shown keeps the count right when there are fewer messages than
  // chips: 2 messages with a limit of 4 leave 0, not -2.
  return { shown, more: messages.length - shown.length };
}

export interface QuickMessageBarProps {
  messages: readonly QuickMessage[];
  /** Called with the chosen message; the compose form puts its text in for editing. */
  onPick: (message: QuickMessage) => void;
  /**
   * Used twice: above the chips and as the heading and label of the sheet that the more-chip
   * opens.
   */
  title: string;
  subtitle: string;
  /**
   * Counts message chips only, 4 when absent; the more-chip comes on top of it. With 0, a list
   * that isn't empty shows the more-chip alone.
   */
  maxChips?: number;
}

/** A titled row of ready-made message chips in a compose form; nothing at all without messages. */
export function QuickMessageBar({ messages, onPick, title, subtitle, maxChips = 4 }: QuickMessageBarProps) {
  // Must stay above the early return: React needs the same hooks in the same order at each
  // drawing, and the list may go from empty to filled while the bar is mounted.
  const overlays = useKitOverlays();
  if (messages.length === 0) return null;
  const { shown, more } = quickBarChips(messages, maxChips);
  const openSheet = async () => {
    // The sheet gets the full list, including the messages already shown as chips, so the user can
    // read their bodies before choosing.
    const picked = await openQuickSheet(overlays, title, messages);
    // A dismissed sheet answers null, and the form is then left as it was.
    if (picked) onPick(picked);
  };
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IonIcon
          icon={flashOutline}
          aria-hidden="true"
          style={{ fontSize: 15, color: css(AppTheme.primary), flex: 'none' }}
        />
        <span style={{ marginLeft: 5, ...oneLine, ...textStyle(AppTheme.eyebrow) }}>{title}</span>
      </div>
      <div style={{ marginTop: 4, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>{subtitle}</div>
      <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {shown.map((message) => (
          <QuickChip key={message.id} label={message.label} outlined={false} onTap={() => onPick(message)} />
        ))}
        {more > 0 && <QuickChip label={`${more} more…`} outlined onTap={() => void openSheet()} />}
      </div>
    </div>
  );
}

/**
 * A filled chip stands for a message and an outlined one for the way to the rest. The label is cut
 * to one line and the chip to the row's width, so a long label can't push the row wider than the
 * form.
 */
function QuickChip({ label, outlined, onTap }: { label: string; outlined: boolean; onTap: () => void }) {
  return (
    <Tappable
      onTap={onTap}
      radius={16}
      feedback
      label={label}
      style={{
        padding: '7px 11px',
        border: `1px solid ${css(outlined ? AppTheme.border : AppTheme.primary, outlined ? undefined : 0.22)}`,
        background: outlined ? 'transparent' : css(AppTheme.primary, 0.09),
        color: css(outlined ? AppTheme.textSecondary : AppTheme.primary),
        fontSize: 12,
        fontWeight: 600,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ ...oneLine, display: 'block' }}>{label}</span>
    </Tappable>
  );
}

/**
 * The sheet's close function is passed directly as onPick, so tapping a card both closes the sheet
 * and resolves the promise with that message.
 */
function openQuickSheet(
  context: KitOverlays,
  title: string,
  messages: readonly QuickMessage[],
): Promise<QuickMessage | null> {
  return context.showSheet<QuickMessage>(
    (close) => <QuickMessageSheet title={title} messages={messages} onPick={close} />,
    { radius: 20, label: title },
  );
}

/** The sheet of ready-made replies a conversation's templates button opens; null when dismissed. */
export function showQuickMessageSheet(
  context: KitOverlays,
  messages: readonly QuickMessage[],
): Promise<QuickMessage | null> {
  return openQuickSheet(context, 'Ready-made replies', messages);
}

/**
 * Draws the heading, the number of messages and one card for each message. It doesn't close
 * itself; it relies on onPick for that. A message without a subject is titled and labelled by its
 * chip label.
 */
function QuickMessageSheet({
  title,
  messages,
  onPick,
}: {
  title: string;
  messages: readonly QuickMessage[];
  onPick: (message: QuickMessage) => void;
}) {
  // The height limit sits on the outer column, and only the list below the heading scrolls. The
  // list needs minHeight 0 to shrink inside the column, and its cards need flex none to keep their
  // full height instead of being squeezed.
  return (
    <div
      style={{
        maxHeight: '78vh',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <SheetHandle top={12} bottom={14} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <h2 style={{ margin: 0, flex: 1, minWidth: 0, ...textStyle(AppTheme.sectionTitle) }}>{title}</h2>
        <span data-role="count" style={{ ...textStyle(AppTheme.label, { fontSize: 12 }) }}>
          {messages.length}
        </span>
      </div>
      <div
        style={{
          marginTop: 10,
          padding: '0 16px 16px',
          overflowY: 'auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {messages.map((message) => (
          <Tappable
            key={message.id}
            onTap={() => onPick(message)}
            radius={10}
            label={message.subject ?? message.label}
            style={{
              flex: 'none',
              padding: 12,
              background: css(AppTheme.surfaceRaised),
              border: `1px solid ${css(AppTheme.border)}`,
            }}
          >
            <div style={{ color: css(AppTheme.textPrimary), fontSize: 13.5, fontWeight: 700 }}>
              {message.subject ?? message.label}
            </div>
            <div
              style={{
                marginTop: 5,
                whiteSpace: 'pre-wrap',
                ...textStyle(AppTheme.body, { fontSize: 12.5 }),
              }}
            >
              {message.body}
            </div>
          </Tappable>
        ))}
      </div>
    </div>
  );
}
