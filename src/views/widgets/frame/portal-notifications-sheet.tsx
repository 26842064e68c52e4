/*
 * Draws a portal's notifications as a sheet: an unread count, a search and filter for longer
 * lists, and a row for each visible item. The list, query and filter are state; the unread count
 * and visible rows are worked out from them at each drawing, so they cannot drift apart. A tap on
 * an unread row first records the read mark through the caller, then updates the sheet's list, and
 * may then close the sheet and open the item's target. The show function attached to the component
 * puts it in a kit overlay and supplies its close function.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  calendarOutline,
  chatbubbleOutline,
  megaphoneOutline,
  notificationsOutline,
  receiptOutline,
  todayOutline,
  warning,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { PortalNotificationItem } from '../../../models/portal-notification-item.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDateTime } from '../../../theme/formatters.ts';
import { textToneOf } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { matchesSearch } from '../lists/matches-search.ts';
import '../style/kit.css';
import { TextController } from '../forms/text-controller.ts';
import { Tappable } from '../layout/tappable.tsx';
import { ListFilterRow, ListFinder } from '../lists/list-finder.tsx';
import type { KitOverlays } from '../overlays/kit-overlays.tsx';
import { SheetHandle } from '../overlays/sheet-handle.tsx';
import { css, maxLines, oneLine } from '../style/kit-style.ts';
import {
  type NotificationIconKind,
  notificationColorRole,
  notificationFilterOptions,
  notificationIconKind,
  notificationLabel,
  passesNotificationFilter,
  unreadCountOf,
} from './portal-notification-item.ts';

/**
 * Typed as a Record over NotificationIconKind, so a kind added there without an icon here fails
 * the type check instead of leaving a row with a blank circle.
 */
const icons: Readonly<Record<NotificationIconKind, string>> = {
  warning,
  chat: chatbubbleOutline,
  insights: analyticsOutline,
  calendar: calendarOutline,
  receipt: receiptOutline,
  attendance: todayOutline,
  megaphone: megaphoneOutline,
};

/**
 * The two marking callbacks report failure by rejecting: the sheet then logs the error and leaves
 * its items as they were. A callback that swallows its own error would make the sheet show a read
 * mark that was not recorded.
 */
export interface PortalNotificationsSheetProps {
  /** The portal line under the heading ("School Portal · Administration"). */
  title: string;
  /**
   * Read once, when the sheet is first drawn. A longer or changed list passed later does not reach
   * a sheet that is already open.
   */
  items: readonly PortalNotificationItem[];
  /** Records one read mark; awaited before the sheet marks the item read. */
  onMarkRead: (item: PortalNotificationItem) => Promise<void>;
  /** Records every read mark; awaited before the sheet marks everything read. */
  onMarkAllRead: () => Promise<void>;
  /** Opens an item's target; called after the sheet has closed itself. */
  onOpen: (item: PortalNotificationItem) => void;
}

/** The notifications items visible under a filter and a search over title, body and family label. */
export function visibleNotifications(
  items: readonly PortalNotificationItem[],
  filter: string,
  query: string,
): PortalNotificationItem[] {
  // An item has to pass both tests, and the order of the items is kept. The family label is among
  // the searched texts, so a word that stands only on a row's tag still finds that row.
  return items.filter(
    (item) =>
      passesNotificationFilter(item, filter) &&
      matchesSearch(query, [item.title, item.body, notificationLabel(item.type)]),
  );
}

/**
 * The one list of notifications of every portal. It works on its own copy of the items: read
 * marks made in it change that copy only.
 */
export function PortalNotificationsSheet(props: PortalNotificationsSheetProps & { close: () => void }) {
  // Both handlers wait for the caller, and the sheet can be closed meanwhile. They ask this after
  // the wait, before they touch state.
  const mounted = useMounted();
  // The initialiser runs at the first drawing only. Spreading into a new array keeps the caller's
  // array out of the sheet's state.
  const [items, setItems] = useState<readonly PortalNotificationItem[]>(() => [...props.items]);
  // True from the tap on "Mark all as read" until the caller's promise settles. It disables the
  // button, puts the spinner in place of its words and turns away a second run.
  const [markingAll, setMarkingAll] = useState(false);
  // Made inside the initialiser so that one controller lasts as long as the sheet; a new one at
  // each drawing would not be the one the search field started with. The text used for matching is
  // held separately in query, which onChanged sets.
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');

  // Counted over the whole list, not the visible rows. With 5 items of which 2 are unread, a
  // search that leaves 1 row still shows "2 new", and "Mark all as read" stays on offer, since it
  // acts on hidden items too.
  const unread = unreadCountOf(items);
  const visible = visibleNotifications(items, filter, query);

  // Marking comes before opening, so an unread item's target opens only once its mark is recorded.
  // An item already read skips the call and the list update.
  const handleRead = async (item: PortalNotificationItem) => {
    if (!item.read) {
      try {
        await props.onMarkRead(item);
      } catch (error) {
        // The item stays unread and the sheet stays open: nothing was recorded.
        debugLog(`[Notifications] Could not mark a notification read: ${String(error)}`);
        // Leaves the whole handler, not just the marking: the target is not opened either, and the
        // row can be tapped again to retry.
        return;
      }
      // The sheet was closed while the mark was being recorded. The mark stands with the caller,
      // but there is no list left to update, and the target does not open over whatever the user
      // has moved on to.
      if (!mounted()) return;
      // Works from the current list, not the one this tap was drawn with. If two rows are tapped
      // quickly, each update then builds on the other; starting from the older list, the second to
      // finish would turn the first row back to unread.
      setItems((current) => {
        const index = current.findIndex((candidate) => candidate.id === item.id);
        // Handing back the same array tells React that nothing changed.
        if (index < 0) return current;
        // A new array is needed for React to see a change; writing into current would leave the
        // same reference and the row could stay drawn as unread.
        const next = [...current];
        // Written back at the same index, so the row keeps its place. The index was checked just
        // above, which is what the non-null assertion rests on.
        next[index] = current[index]!.asRead();
        return next;
      });
    }
    if (item.target !== '') {
      // The sheet closes before the target opens, so that closing it cannot come after, and
      // disturb, what the target puts on screen.
      if (mounted()) props.close();
      props.onOpen(item);
    }
  };

  // One call to the caller covers the whole list; the rows change together after it succeeds, with
  // no partly marked state in between.
  const handleMarkAllRead = async () => {
    // Stops a repeated tap while a run is under way, and spares the caller a request when there is
    // nothing to mark.
    if (markingAll || unreadCountOf(items) === 0) return;
    setMarkingAll(true);
    try {
      await props.onMarkAllRead();
    } catch (error) {
      debugLog(`[Notifications] Could not mark every notification read: ${String(error)}`);
      // Brings the button back for another try. On this path the items are untouched, so the
      // unread count still keeps the button on screen.
      if (mounted()) setMarkingAll(false);
      return;
    }
    if (!mounted()) return;
    // Covers the rows hidden by the search or filter as well. The unread count then falls to 0,
    // which removes both the pill and the button.
    setItems((current) => current.map((item) => item.asRead()));
    setMarkingAll(false);
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        height: '100%',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 20px 14px' }}>
        <div
          style={{
            width: 38,
            height: 38,
            borderRadius: 10,
            flex: 'none',
            background: css(AppTheme.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            icon={notificationsOutline}
            aria-hidden="true"
            style={{ fontSize: 20, color: css(AppTheme.primary) }}
          />
        </div>
        <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
          {/* On a narrow phone the pill goes under the heading rather than under "Mark all as read". */}
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2 }}>
            <h2
              style={{
                margin: 0,
                ...oneLine,
                color: css(AppTheme.textPrimary),
                fontSize: 16.5,
                fontWeight: 800,
              }}
            >
              Notifications
            </h2>
            {unread > 0 && (
              <span
                data-role="new-pill"
                style={{
                  padding: '2px 8px',
                  borderRadius: 10,
                  background: css(AppTheme.primaryDeep),
                  color: '#ffffff',
                  fontSize: 10.5,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                }}
              >
                {unread} new
              </span>
            )}
          </div>
          <div
            style={{
              marginTop: 2,
              ...oneLine,
              color: css(AppTheme.textMuted),
              fontSize: 11.5,
              fontWeight: 500,
            }}
          >
            {props.title}
          </div>
        </div>
        {unread > 0 && (
          <button
            type="button"
            className="k-plain-button"
            disabled={markingAll}
            aria-label="Mark all as read"
            onClick={() => void handleMarkAllRead()}
            style={{
              flex: 'none',
              padding: '6px 8px',
              minHeight: 32,
              color: css(AppTheme.primary),
              fontSize: 12,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {markingAll ? (
              <IonSpinner name="circular" style={{ width: 14, height: 14, color: css(AppTheme.primary) }} />
            ) : (
              'Mark all as read'
            )}
          </button>
        )}
      </div>
      <hr style={{ margin: 0, height: 1, border: 'none', background: css(AppTheme.border), flex: 'none' }} />
      {items.length >= 4 && (
        <div style={{ padding: '12px 16px 0', flex: 'none' }}>
          <ListFinder
            controller={search}
            hint="Search notifications"
            onChanged={setQuery}
            filters={[new ListFilterRow(notificationFilterOptions(items), filter, setFilter)]}
            shown={visible.length}
            total={items.length}
            noun="notifications"
          />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {items.length === 0 ? (
          <Centered>
            <IonIcon
              icon={notificationsOutline}
              aria-hidden="true"
              style={{ fontSize: 48, color: css(AppTheme.textMuted, 0.5) }}
            />
            <div style={{ marginTop: 12, color: css(AppTheme.textPrimary), fontSize: 15, fontWeight: 700 }}>
              No notifications
            </div>
            <div style={{ marginTop: 4, color: css(AppTheme.textSecondary), fontSize: 12.5 }}>
              When announcements, results, or messages arrive, they will appear here.
            </div>
          </Centered>
        ) : visible.length === 0 ? (
          <Centered>
            <div style={{ color: css(AppTheme.textSecondary), fontSize: 12.5 }}>
              No notification matches. Clear the search or choose All.
            </div>
          </Centered>
        ) : (
          <div style={{ padding: '8px 0' }}>
            {keyed(visible).map(([key, item], index) => (
              <div key={key}>
                {index > 0 && (
                  <hr
                    style={{
                      margin: '0 0 0 64px',
                      height: 1,
                      border: 'none',
                      background: css(AppTheme.border),
                    }}
                  />
                )}
                <NotificationRow item={item} onTap={() => void handleRead(item)} />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Keys for rows whose ids may repeat: the id and how often it came before. */
function keyed(items: readonly PortalNotificationItem[]): [string, PortalNotificationItem][] {
  // How many times each id has been met so far in this pass.
  const seen = new Map<string, number>();
  return items.map((item) => {
    // The ids a, b, a give n = 0, 0, 1 and so the keys a#0, b#0, a#1. With the bare id, the two a
    // rows would share a key, and React could mix them up or drop one.
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return [`${item.id}#${n}`, item];
  });
}

/**
 * Fills the scrolling area so that its content sits in the middle, and grows past it when the text
 * needs more height. With border-box the 32 px padding counts inside the 100%; otherwise the block
 * would be 64 px too tall and scroll for no reason.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps no state: an unread item is told apart only by item.read, through the tinted background,
 * the heavier title, the darker body, the dot and the "New. " put before the spoken label. A title
 * "Exam results" is thus announced as "New. Exam results" until the list holds its read version.
 */
function NotificationRow({ item, onTap }: { item: PortalNotificationItem; onTap: () => void }) {
  // Needed only for the tag's text colour, which is mixed from the tone and the theme in force.
  const palette = useAppTheme();
  const tone = notificationColorRole(item.type);
  const label = notificationLabel(item.type);
  return (
    <Tappable
      onTap={onTap}
      radius={0}
      feedback
      label={`${item.read ? '' : 'New. '}${item.title}`}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        padding: '12px 18px',
        background: item.read ? 'transparent' : css(AppTheme.primary, 0.04),
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          background: css(tone, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon
          icon={icons[notificationIconKind(item.type)]}
          aria-hidden="true"
          style={{ fontSize: 18, color: css(tone) }}
        />
      </div>
      <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              ...oneLine,
              color: css(AppTheme.textPrimary),
              fontSize: 13.5,
              fontWeight: item.read ? 600 : 800,
            }}
          >
            {item.title}
          </span>
          {!item.read && (
            <span
              data-role="unread-dot"
              style={{
                marginLeft: 6,
                width: 8,
                height: 8,
                flex: 'none',
                borderRadius: '50%',
                background: css(AppTheme.primary),
              }}
            />
          )}
        </div>
        <div
          style={{
            marginTop: 3,
            ...maxLines(3),
            fontSize: 12.5,
            lineHeight: 1.35,
            color: css(item.read ? AppTheme.textSecondary : AppTheme.textPrimary),
          }}
        >
          {item.body}
        </div>
        <div style={{ marginTop: 6, display: 'flex', alignItems: 'center' }}>
          <span
            data-role="type-tag"
            style={{
              padding: '2px 6px',
              borderRadius: 4,
              background: css(tone, 0.1),
              // Words on their own tint take the tone half-way to the text colour: the bright red of
              // the dark theme read under 4.5 to 1 on it at this size.
              color: css(textToneOf(tone, palette)),
              fontSize: 9.5,
              fontWeight: 700,
            }}
          >
            {label}
          </span>
          {item.createdAt && (
            <span style={{ marginLeft: 8, color: css(AppTheme.textMuted), fontSize: 10.5 }}>
              {formatDateTime(item.createdAt)}
            </span>
          )}
        </div>
      </div>
    </Tappable>
  );
}

/** Opens the notifications sheet; completes when it closes. */
PortalNotificationsSheet.show = async (
  context: KitOverlays,
  props: PortalNotificationsSheetProps,
): Promise<void> => {
  // The promise settles when the sheet goes away, and its value is dropped, so callers learn that
  // it closed but not how. close is passed after the spread, so nothing in props can replace it.
  await context.showSheet<true>(
    (close) => <PortalNotificationsSheet {...props} close={() => close(true)} />,
    {
      heightFactor: 0.85,
      radius: 20,
      label: 'Notifications',
    },
  );
};
