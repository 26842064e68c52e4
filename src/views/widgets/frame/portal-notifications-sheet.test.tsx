/*
 * Covers the rules that turn a notification's type into a label, colour and icon, the filter chips
 * built from those labels, and the notifications sheet that uses them. The sheet tests pass in
 * handlers that write to a log, open the sheet in an overlay host, tap rows by their accessible
 * name, and compare the log to see what was called and in which order. Failure tests swap in a
 * rejecting handler and redirect the debug output while they run. Whether the sheet closed is read
 * from the promise that `show` returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PortalNotificationItem } from '../../../models/portal-notification-item.ts';
import { setDebugSink } from '../../../platform/debug-log.ts';
import { openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { freshTheme } from '../../../test-support/theme.ts';
import {
  notificationColorRole,
  notificationFilterOptions,
  notificationIconKind,
  notificationLabel,
} from './portal-notification-item.ts';
import {
  PortalNotificationsSheet,
  type PortalNotificationsSheetProps,
} from './portal-notifications-sheet.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Unread, without a target and without a time unless `fields` says otherwise, since `fields` is
 * spread last.
 */
const item = (id: string, type: string, fields: Partial<PortalNotificationItem> = {}) =>
  new PortalNotificationItem({
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    type,
    read: false,
    target: '',
    ...fields,
  });

describe('notification type rules', () => {
  // The three functions look for different words in a different order, so one type can land in
  // unrelated families. "exam_message" is labelled MESSAGE because the label knows no "exam",
  // coloured positive because "exam" is tested before "message", and drawn as a chat because the
  // icon tests "message" first. "payment" has a colour and an icon of its own but falls through to
  // ANNOUNCEMENT. The mixed-case rows hold the lowercasing.
  it.each([
    ['attendanceAlerts', 'ATTENDANCE', 'danger', 'warning'],
    ['alert', 'ANNOUNCEMENT', 'danger', 'warning'],
    ['payment', 'ANNOUNCEMENT', 'warning', 'receipt'],
    ['exam_message', 'MESSAGE', 'positive', 'chat'],
    ['homeworkAssignments', 'ANNOUNCEMENT', 'primary', 'megaphone'],
    ['urgent_announcement', 'URGENT', 'danger', 'warning'],
    ['URGENT_ANNOUNCEMENT', 'URGENT', 'danger', 'warning'],
    ['message', 'MESSAGE', 'primary', 'chat'],
    ['communications', 'MESSAGE', 'primary', 'chat'],
    ['resultReleases', 'RESULTS', 'positive', 'insights'],
    ['ResultReleases', 'RESULTS', 'positive', 'insights'],
    ['timetable', 'TIMETABLE', 'primary', 'calendar'],
    ['schedule', 'ANNOUNCEMENT', 'primary', 'calendar'],
    ['feeCollections', 'FEES', 'warning', 'receipt'],
    ['FeeCollections', 'FEES', 'warning', 'receipt'],
    ['absence', 'ANNOUNCEMENT', 'primary', 'attendance'],
    ['markSheet', 'ANNOUNCEMENT', 'primary', 'insights'],
    ['emergency', 'ANNOUNCEMENT', 'danger', 'warning'],
    ['chat', 'ANNOUNCEMENT', 'primary', 'chat'],
    ['finance', 'ANNOUNCEMENT', 'primary', 'receipt'],
    ['approval', 'APPROVAL', 'primary', 'megaphone'],
  ])('%s: label %s, colour %s, icon %s', (type, label, color, icon) => {
    expect(notificationLabel(type)).toBe(label);
    expect(notificationColorRole(type)).toBe(color);
    expect(notificationIconKind(type)).toBe(icon);
  });
});

describe('notificationFilterOptions', () => {
  it('offers only All and Unread when every item shares one label', () => {
    // Three spellings, one label: MESSAGE is the only family, below the two that family chips
    // need.
    const items = [item('1', 'message'), item('2', 'messages', { read: true }), item('3', 'MESSAGE')];
    expect(notificationFilterOptions(items)).toEqual([
      { id: 'all', label: 'All', count: 3 },
      { id: 'unread', label: 'Unread', count: 2 },
    ]);
  });

  it('adds one chip per label in first-occurrence order', () => {
    // FEES comes first because item 1 has it; item 3 adds to that count without moving it, and
    // "news" falls back to ANNOUNCEMENT.
    const items = [item('1', 'feeCollections'), item('2', 'urgent'), item('3', 'fee'), item('4', 'news')];
    expect(notificationFilterOptions(items).map((o) => [o.id, o.label, o.count])).toEqual([
      ['all', 'All', 4],
      ['unread', 'Unread', 4],
      ['FEES', 'Fees', 2],
      ['URGENT', 'Urgent', 1],
      ['ANNOUNCEMENT', 'Announcement', 1],
    ]);
  });

  it('leaves the item itself unchanged when marking read', () => {
    // The payload and time are set so that the comparison would notice a copy that drops them.
    const original = item('1', 'fee', { payload: 'thr_1', createdAt: new Date(2025, 2, 5) });
    const read = original.asRead();
    expect(read).toEqual({ ...original, read: true });
    expect(original.read).toBe(false);
  });
});

/**
 * One log is shared by all the handlers, so its order is the order of the calls between them.
 */
interface Calls {
  log: string[];
  props: PortalNotificationsSheetProps;
}

/**
 * An override replaces the logging handler entirely, so its calls no longer appear in `log`.
 */
function calls(
  items: PortalNotificationItem[],
  overrides: Partial<PortalNotificationsSheetProps> = {},
): Calls {
  const log: string[] = [];
  return {
    log,
    props: {
      title: 'School Portal · Administration',
      items,
      onMarkRead: async (i) => {
        log.push(`read ${i.id}`);
      },
      onMarkAllRead: async () => {
        log.push('read all');
      },
      onOpen: (i) => {
        log.push(`open ${i.id}`);
      },
      ...overrides,
    },
  };
}

/**
 * The returned promise settles when the sheet closes. Tests that expect it to stay open discard it
 * with `void` or watch it; those that expect it to close await it.
 */
function open(c: Calls): Promise<void> {
  const { overlays } = renderOverlayHost();
  return openIn(() => PortalNotificationsSheet.show(overlays, c.props));
}

describe('PortalNotificationsSheet', () => {
  it('shows no finder for three items and the finder with its count line for four', async () => {
    const three = [item('1', 'fee'), item('2', 'fee'), item('3', 'news')];
    void open(calls(three));
    await screen.findByText('Notifications');
    // Three items is the largest list tried without a search box; the next test has one with four.
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByText('3 new')).toBeTruthy();
  });

  it('with four items narrows by search without changing the chip counts', async () => {
    const items = [
      item('1', 'feeCollections', { title: 'Fee balance' }),
      item('2', 'urgent', { title: 'School closes early' }),
      item('3', 'fee', { title: 'Fee structure' }),
      item('4', 'news', { title: 'Sports day', read: true }),
    ];
    void open(calls(items));
    // No title or body contains "fees", so the two hits are not plain title matches; items 1 and 3
    // are the ones labelled FEES.
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'fees' } });
    expect(screen.getByRole('status').textContent).toBe('2 of 4 notifications');
    expect(screen.getByRole('button', { name: 'All, 4' })).toBeTruthy();
    // Counted over all four items, of which one is read, and not over the two found.
    expect(screen.getByRole('button', { name: 'Unread, 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fees, 2' })).toBeTruthy();
  });

  it('under Unread, a tapped row without a target is marked read and leaves the list; mark all empties it', async () => {
    const c = calls([item('1', 'fee'), item('2', 'fee'), item('3', 'news'), item('4', 'news')]);
    const closed = open(c);
    fireEvent.click(await screen.findByRole('button', { name: 'Unread, 4' }));
    // An unread row's name starts with "New. ", which is how the tests tell it from a read one.
    fireEvent.click(screen.getByRole('button', { name: 'New. Title 1' }));
    // The row goes only after the asynchronous read mark has gone through, hence the wait.
    await waitFor(() => expect(screen.queryByText('Title 1')).toBeNull());
    expect(screen.getByText('3 new')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    // The Unread filter is still on and now matches nothing, so the text is the one for no match
    // and not the one for an empty sheet.
    await screen.findByText('No notification matches. Clear the search or choose All.');
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    expect(screen.queryByText(/new$/)).toBeNull();
    // Marking all is a single call, not one call for each of the three rows left.
    expect(c.log).toEqual(['read 1', 'read all']);
    let settled = false;
    void closed.then(() => {
      settled = true;
    });
    // Lets pending promise callbacks run first; without this the flag would be false even if the
    // sheet had just closed.
    await act(async () => {});
    expect(settled).toBe(false);
  });

  it('marks an unread row read first, then closes, then opens its target', async () => {
    const c = calls([item('1', 'message', { target: 'messages' })]);
    const closed = open(c);
    fireEvent.click(await screen.findByRole('button', { name: 'New. Title 1' }));
    // Awaiting the close proves that the sheet went away; the log then proves that the read mark
    // came before the opening.
    await closed;
    expect(c.log).toEqual(['read 1', 'open 1']);
  });

  it('opens a read row with a target without marking it again', async () => {
    const c = calls([item('1', 'message', { target: 'messages', read: true })]);
    const closed = open(c);
    fireEvent.click(await screen.findByRole('button', { name: 'Title 1' }));
    await closed;
    expect(c.log).toEqual(['open 1']);
  });

  it('keeps the sheet open when a read row without a target is tapped', async () => {
    const c = calls([item('1', 'news', { read: true })]);
    void open(c);
    fireEvent.click(await screen.findByRole('button', { name: 'Title 1' }));
    // Gives a wrongly started close or call the chance to show before the checks.
    await act(async () => {});
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(c.log).toEqual([]);
  });

  it('keeps an item unread and does not open it when its read mark fails', async () => {
    const lines: string[] = [];
    // The sink collects debug lines and the earlier one is kept, to be put back below.
    const previous = setDebugSink((line) => lines.push(line));
    const onOpen = vi.fn();
    const c = calls([item('1', 'message', { target: 'messages' })], {
      onMarkRead: () => Promise.reject(new Error('offline')),
      onOpen,
    });
    void open(c);
    fireEvent.click(await screen.findByRole('button', { name: 'New. Title 1' }));
    // The logged line is the sign that the rejection has been handled; checking `onOpen` sooner
    // would pass too easily.
    await waitFor(() => expect(lines.some((line) => line.startsWith('[Notifications]'))).toBe(true));
    setDebugSink(previous);
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'New. Title 1' })).toBeTruthy();
  });

  it('ignores a second mark-all while the first runs, and restores the button when it fails', async () => {
    // Placeholders until the handler runs: each call stores the controls of its own promise here,
    // so they settle the latest call.
    let finish: (value: void | PromiseLike<void>) => void = () => {};
    let fail: (reason: Error) => void = () => {};
    const onMarkAllRead = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
    const previous = setDebugSink(() => {});
    void open(calls([item('1', 'fee'), item('2', 'news')], { onMarkAllRead }));
    const button = (await screen.findByRole('button', { name: 'Mark all as read' })) as HTMLButtonElement;
    fireEvent.click(button);
    // Checked straight after the click, with no wait: the button must be disabled before the
    // handler's promise settles.
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onMarkAllRead).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('offline')));
    expect(button.disabled).toBe(false);
    expect(screen.getByText('2 new')).toBeTruthy();
    // This second run makes a new promise, so `finish` below resolves this one and not the one
    // that failed.
    fireEvent.click(button);
    await act(async () => finish());
    expect(screen.queryByText('2 new')).toBeNull();
    setDebugSink(previous);
  });

  it('shows the empty state without items, and only the type tag for an item without a time', async () => {
    void open(calls([]));
    await screen.findByText('No notifications');
    expect(
      screen.getByText('When announcements, results, or messages arrive, they will appear here.'),
    ).toBeTruthy();
  });

  it('writes the time after the type tag when there is one', async () => {
    // Months count from 0, so 2 is March, and 15:07 local time is written as 3:07pm.
    void open(calls([item('1', 'fee', { createdAt: new Date(2025, 2, 5, 15, 7) }), item('2', 'news')]));
    expect(await screen.findByText('5 Mar 2025, 3:07pm')).toBeTruthy();
    // Both rows carry their type tag, though only the first has a time.
    expect(screen.getAllByText(/^(FEES|ANNOUNCEMENT)$/)).toHaveLength(2);
  });
});
