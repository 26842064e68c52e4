/*
 * Renders the portal app bar with a full set of default props and changes only those each test is
 * about. The tests read the result as a user or screen reader would, by role and name, and fall
 * back on `data-role` attributes for the badge and the status dot, which have no role of their
 * own. Where a state changes, the same bar is rendered again with new props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTheme } from '../../../test-support/theme.ts';
import { PortalAppBar, type PortalAppBarProps } from './portal-app-bar.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * The overrides are spread last, so a test's value wins over the default, an explicit null
 * included.
 */
const props = (overrides: Partial<PortalAppBarProps> = {}): PortalAppBarProps => ({
  schoolName: 'Mlima Secondary School',
  line: 'Good morning, Wanjiru · School Portal',
  refreshing: false,
  onRefresh: () => {},
  unreadCount: 0,
  onNotifications: () => {},
  online: true,
  ...overrides,
});

describe('PortalAppBar', () => {
  // 99 and 100 are the two sides of the cap: 99 is still written out, and one more turns into
  // "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', (unreadCount, badge) => {
    const { container } = render(<PortalAppBar {...props({ unreadCount })} />);
    // A missing badge gives undefined through the optional chain; `?? null` turns it into the null
    // the table expects.
    expect(container.querySelector('[data-role="unread-badge"]')?.textContent ?? null).toBe(badge);
  });

  it.each([
    [null, 'true', null],
    [0, null, null],
    [4, null, '4'],
  ] as const)('a bell whose count is %s says busy %s and shows the badge %s', (unreadCount, busy, badge) => {
    const { container } = render(<PortalAppBar {...props({ unreadCount })} />);
    // Not yet counted is not "nothing unread": the bell says it is still being worked out.
    expect(screen.getByTitle('Notifications').getAttribute('aria-busy')).toBe(busy);
    expect(container.querySelector('[data-role="unread-badge"]')?.textContent ?? null).toBe(badge);
  });

  it('calls the bell and refresh actions, and shows a spinner instead of Refresh while refreshing', () => {
    const onNotifications = vi.fn();
    const onRefresh = vi.fn();
    const { rerender } = render(<PortalAppBar {...props({ onNotifications, onRefresh, unreadCount: 3 })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onNotifications).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // These props are built afresh, so the handlers are the silent defaults again; the spies have
    // already been checked.
    rerender(<PortalAppBar {...props({ refreshing: true })} />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
  });

  it('makes the school name a switch button only when switching is offered', () => {
    const onSwitchSchool = vi.fn();
    const { rerender } = render(<PortalAppBar {...props()} />);
    // Without a handler the name is plain text, so there is no switch element to find.
    expect(screen.queryByTestId('portal-school-switch')).toBeNull();
    rerender(<PortalAppBar {...props({ onSwitchSchool })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mlima Secondary School. Switch school' }));
    expect(onSwitchSchool).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('portal-school-switch')).toBeTruthy();
  });

  // The component writes hex colours and the DOM's style reads them back as rgb: #10b981 is 16,
  // 185, 129 and #f59e0b is 245, 158, 11.
  it.each([
    [true, 'rgb(16, 185, 129)'],
    [false, 'rgb(245, 158, 11)'],
  ])('online %s colours the dot %s', (online, colour) => {
    const { container } = render(<PortalAppBar {...props({ online })} />);
    expect((container.querySelector('[data-role="status-dot"]') as HTMLElement).style.background).toBe(
      colour,
    );
  });
});
