/*
 * Renders the notices screen on a hub fixture and checks what a user sees: the empty state, order,
 * chips, the compose button, expanding, and publishing through a fake transport. Each test goes
 * through show, which builds the hub, signs in the given user and draws the view inside the
 * overlay host. The publishing test uses the returned rig to inspect requests and to answer the
 * POST.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { TEST_API } from '../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { AnnouncementsView } from './announcements-view.tsx';

/**
 * The older notice stands first, so the order test fails if the view merely keeps the stored
 * order. Two audiences and one urgent notice are what make the chip row appear.
 */
const notices: JsonRow[] = [
  {
    id: 'n1',
    title: 'Closing day',
    content: 'School closes on Friday at noon.',
    audience: 'all',
    date: '2026-05-10',
  },
  {
    id: 'n2',
    title: 'Trip forms',
    content: 'Return the signed forms.',
    audience: 'Parents',
    type: 'Urgent',
    date: '2026-05-12',
  },
];

/**
 * Leaving canCompose undefined lets the view decide from the user's own rights.
 */
function show(
  user: JsonRow,
  tables: Record<string, JsonRow[]> = { announcements: notices },
  canCompose?: boolean,
): HubRig {
  // The caller's fields are spread last, so they win over the default id, username and school.
  const rig = hubWith(tables, { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...user } });
  render(
    <KitOverlayHost>
      <AnnouncementsView hub={rig.hub} canCompose={canCompose} onClose={() => {}} />
    </KitOverlayHost>,
  );
  return rig;
}

const admin = { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] };

beforeEach(() => {
  freshTheme();
});

describe('AnnouncementsView', () => {
  // The finder is drawn only when the school has at least one notice, so its search hint must be
  // absent here.
  it('says nothing is posted, with no finder, when the school has no notice', () => {
    show(admin, {});
    expect(screen.getByText('Nothing posted yet')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Find by title, text or author')).toBeNull();
  });

  it('lists the notices newest first with their audience, and the chips of urgency and audience', () => {
    show(admin);
    // 'Trip forms' is dated 12 May and 'Closing day' 10 May, so the second stored row must be the
    // first card.
    const titles = screen.getAllByTestId('noticeCard').map((card) => card.textContent ?? '');
    expect(titles[0]).toContain('Trip forms');
    expect(titles[0]).toContain('Parents only');
    expect(titles[1]).toContain('Whole school');
    // The text must match whole, so the pill 'Parents only' does not satisfy the search for the
    // chip 'Parents'.
    for (const chip of ['Urgent', 'Everyone', 'Parents'])
      expect(screen.getAllByText(chip).length).toBeGreaterThan(0);
  });

  // The middle case gives a user with every permission but passes false: the opener's choice
  // outranks the user's rights.
  it.each([
    ['a user who may not post', { role: 'clerk', permissions: ['communication.view'] }, undefined, false],
    ['an opener that reads only', admin, false, false],
    ['a user who may post', admin, undefined, true],
  ])('offers composing to %s: %s', (_case, user, canCompose, offered) => {
    show(user, { announcements: notices }, canCompose);
    expect(screen.queryByLabelText('Write a notice') !== null).toBe(offered);
  });

  it('opens every card with "Expand all", after which a tap changes nothing', async () => {
    show(admin);
    fireEvent.click(screen.getByLabelText('Expand all'));
    // The page button carries its wording as a label, not as text, so the two hits are the two
    // cards.
    expect(screen.getAllByText('Collapse')).toHaveLength(2);
    // Taps the card's button role where there is one, else the card itself. While the page-wide
    // choice is set, the card's own state is ignored and both stay open.
    fireEvent.click(
      screen.getAllByTestId('noticeCard')[0]!.querySelector('[role="button"]') ??
        screen.getAllByTestId('noticeCard')[0]!,
    );
    expect(screen.getAllByText('Collapse')).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('Collapse all'));
    expect(screen.getAllByText('Expand')).toHaveLength(2);
  });

  it('keeps the sheet open with what was typed when publishing is refused, and lists the notice once published', async () => {
    const rig = show(admin);
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Write a notice'));
    });
    const title = await screen.findByLabelText('Title');
    // Only the message is filled in. The title stays empty, which is what gets the first attempt
    // refused.
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Bring the house T-shirt.' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Publish'));
    });
    // The refusal must come before anything is sent, so no POST may have reached the transport.
    expect(rig.phone.platform.http.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('Bring the house T-shirt.');

    // Registered only now, after the refused attempt. The reply echoes the posted fields with an
    // id, as a server would return the created row.
    rig.phone.platform.http.on('POST', `${TEST_API}/api/resource/announcements`, (request) => {
      const body = JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow;
      return jsonReply(201, { id: 'n9', ...body });
    });
    // Reuses the input found before the refusal and does not type the message again, so this works
    // only if the sheet stayed open with its contents.
    fireEvent.change(title, { target: { value: 'Sports day' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Publish'));
    });
    // The new card appears only after the write has been answered and the view drawn again, hence
    // the wait.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('noticeCard').some((card) => card.textContent?.includes('Sports day')),
      ).toBe(true),
    );
  });
});
