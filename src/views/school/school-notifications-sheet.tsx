/*
 * Draws a list of notices as buttons, under a heading that can offer to mark them all as read.
 * Read state is not held here: each drawing works it out from the ids in `reads`, and listening to
 * that same object brings the next drawing when it changes. A tap goes out through the callbacks,
 * first the mark for an unread item, then its target.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, megaphoneOutline, personAddOutline } from 'ionicons/icons';
import type { ChangeNotifier } from '../../services/change-notifier.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatRelative } from '../../theme/formatters.ts';
import { useListenable } from '../use-listenable.ts';
import { css } from '../widgets/kit-style.ts';
import type { PortalNotificationItem } from './school-notification-items.ts';

/** The bell's list of notification items; opening one closes the sheet with its target. */
export function SchoolNotificationsSheet({
  title,
  items,
  reads,
  onMarkRead,
  onMarkAllRead,
  onOpen,
}: {
  title: string;
  /**
   * Drawn in the order given, with no sorting here; an empty list gives the "Nothing new" line
   * instead.
   */
  items: readonly PortalNotificationItem[];
  reads: ChangeNotifier & { readonly readIds: ReadonlySet<string> };
  onMarkRead: (id: string) => Promise<unknown>;
  /**
   * Its result is not used: the button goes away only when `reads` covers the items, not on the
   * click itself.
   */
  onMarkAllRead: () => Promise<unknown>;
  onOpen: (target: string) => void;
}) {
  useListenable(reads);
  // An item with an empty id counts as read, since that id could not tell it from others without
  // one. It adds nothing to the unread count, and tapping it sends no mark.
  const isRead = (item: PortalNotificationItem) => item.id === '' || reads.readIds.has(item.id);
  // With ids "a", "b" and "" and only "a" in `readIds`, this is 1 and the button shows; once "b"
  // is there too it is 0 and the button goes.
  const unread = items.filter((item) => !isRead(item)).length;
  return (
    <div style={{ padding: '12px 16px 16px', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {title}
        </h2>
        {unread > 0 && (
          <button
            type="button"
            onClick={() => void onMarkAllRead()}
            style={{
              border: 'none',
              background: 'transparent',
              color: css(AppTheme.primary),
              fontWeight: 700,
            }}
          >
            <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" /> Mark all as read
          </button>
        )}
      </div>
      {items.length === 0 && (
        <p style={{ color: css(AppTheme.textSecondary), fontSize: 14 }}>Nothing new for the office.</p>
      )}
      {items.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: items without an id share the empty id
          key={`${item.id}-${index}`}
          type="button"
          onClick={() => {
            // Started before the target opens but not awaited, so a slow mark does not hold up the
            // opening. Items already read skip it.
            if (!isRead(item)) void onMarkRead(item.id);
            // Runs for read items too, so an old notice still leads to its target.
            onOpen(item.target);
          }}
          style={{
            display: 'flex',
            gap: 10,
            width: '100%',
            textAlign: 'left',
            padding: 12,
            marginBottom: 8,
            borderRadius: 12,
            border: `1px solid ${css(AppTheme.border)}`,
            background: css(isRead(item) ? AppTheme.surface : AppTheme.primarySoft),
          }}
        >
          <IonIcon
            icon={item.target === 'announcements' ? megaphoneOutline : personAddOutline}
            style={{
              fontSize: 20,
              color: css(item.type.includes('urgent') ? AppTheme.danger : AppTheme.primary),
            }}
            aria-hidden="true"
          />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span
              style={{ display: 'block', fontWeight: 700, color: css(AppTheme.textPrimary), fontSize: 14 }}
            >
              {item.title}
            </span>
            <span style={{ display: 'block', color: css(AppTheme.textSecondary), fontSize: 13 }}>
              {item.body}
            </span>
            <span style={{ display: 'block', color: css(AppTheme.textMuted), fontSize: 11.5 }}>
              {formatRelative(item.createdAt)}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
