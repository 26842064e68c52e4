import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { JsonRow } from '../core/json-row.ts';
import { holdSyncOf, type PortalPhone } from './portal-fixture.ts';

const DAY_MS = 86_400_000;

/** Two notices of the school: one of a month ago, one of today (by the phone's own clock). */
export function oldAndNewNotices(): JsonRow[] {
  const notice = (id: string, at: number): JsonRow => ({
    id,
    schoolId: 'sch_1',
    title: id,
    content: '',
    status: 'Published',
    createdAt: new Date(at).toISOString(),
  });
  return [notice('last_month', Date.now() - 30 * DAY_MS), notice('today', Date.now())];
}

/**
 * With the sync requests naming `held` held back, once the notices' batch has been answered: the
 * bell shows no count and says it is busy. Then, with the pull let in whole, it counts the one
 * new notice alone. Call it before the shell is drawn; it answers what checks the bell.
 */
export function bellBusyUntilWholePull(phone: PortalPhone, held: string): () => Promise<void> {
  const release = holdSyncOf(phone, held);
  return async () => {
    await screen.findByRole('navigation', { name: 'Portal sections' });
    await waitFor(() =>
      expect(phone.syncRequests().some((request) => request.tables.includes('announcements'))).toBe(true),
    );
    await act(async () => {});
    const bell = screen.getByRole('button', { name: /^Notifications/ });
    expect(bell.getAttribute('aria-label')).toBe('Notifications');
    expect(bell.getAttribute('aria-busy')).toBe('true');

    release();

    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBe(bell);
    expect(bell.hasAttribute('aria-busy')).toBe(false);
  };
}
