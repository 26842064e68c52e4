/*
 * Renders the parent's leave section against fixture tables and a fixed clock, then checks what a
 * guardian sees and what is posted to the school. A test seeds its leave rows and settings, waits
 * for the portal to load, mounts the section inside the overlay host, and acts through visible
 * labels and buttons. Sending tests also put their own handler on the phone's HTTP transport, so
 * they can inspect the posted body or force a connection failure. Snack bars are looked up in the
 * whole document, since they are not part of the rendered section.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { ParentHub } from '../../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../../test-support/parent-family.ts';
import { portalPhone, TEST_API } from '../../../test-support/portal-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { ParentLeaveSection } from './parent-leave-section.tsx';

// A toast left standing by one test would satisfy the next test's snack bar check, so they are
// removed from the document by hand.
beforeEach(() => {
  freshTheme();
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

/** Wednesday 20 May 2026, 10:00 on the phone's clock. */
const now = () => new Date(2026, 4, 20, 10, 0);
/**
 * The defaults give an approved leave starting 25 May, five days after the fixed clock, with no
 * end date. The overrides are spread last, so a test names only the fields it cares about.
 */
const leave = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  studentId: 'std_1',
  type: 'Medical appointment',
  status: 'Approved',
  startDate: '2026-05-25',
  reason: 'Dentist',
  ...fields,
});

/**
 * The two leave tables come after the family's own in the object, so they replace any of the same
 * name. The load is awaited because the section is rendered with the portal's active child, which
 * is asserted to be non-null.
 */
async function familyWith(leaves: JsonRow[], config: JsonRow = {}) {
  const phone = portalPhone({
    user: guardianUser,
    tables: {
      ...familyTables(),
      attendance_leave_outs: leaves,
      attendance_configs: [{ id: 'ac1', schoolId: 'sch_1', ...config }],
    },
  });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  return { phone, portal };
}

/**
 * Listening to the portal redraws the section when the portal notifies. That is how a row stored
 * after a send can appear without the test rendering again.
 */
function Live({ portal }: { portal: ParentPortalService }) {
  useListenable(portal);
  return <ParentLeaveSection hub={new ParentHub({ portal, now })} child={portal.activeChild!} />;
}

/**
 * The overlay host has to wrap the section, because the request sheet is opened through it.
 */
const show = (portal: ParentPortalService) =>
  render(
    <IonApp>
      <KitOverlayHost>
        <Live portal={portal} />
      </KitOverlayHost>
    </IonApp>,
  );

/** The section's two-line subtitle, as one text. */
const subtitle = () =>
  screen.getByRole('heading', { name: 'Leave-outs' }).nextElementSibling?.textContent ?? '';

/** The snack bars standing, by their message and colour class. */
const snacks = () =>
  [...document.querySelectorAll('ion-toast')].map((toast) => [
    String((toast as HTMLIonToastElement).message),
    (toast as HTMLIonToastElement).cssClass,
  ]);
/**
 * Waits because the message follows an asynchronous send. It accepts other toasts beside the
 * expected one, but the class list must hold exactly the one tone.
 */
const snackShows = (message: string, tone: string) =>
  waitFor(() => expect(snacks()).toContainEqual([message, [tone]]));

const cards = () =>
  screen.queryAllByTestId(/^leave-/).filter((card) => card.dataset.testid !== 'leaveSection');

describe('the leave list', () => {
  // An empty config shows the default, under which parents may send requests; the second row
  // switches that off. The last value in each row says whether the Request button should be there.
  it.each([
    [
      'takes requests',
      {},
      'Use Request when Wanjiru Kamau needs to be away. The school reviews it and you are told the decision.',
      true,
    ],
    [
      'takes none from parents',
      { leaveParentRequests: false },
      'This school records leave in the office. Call them when Wanjiru Kamau needs to be away.',
      false,
    ],
  ])('with no leave, when the school %s', async (_case, config, message, offers) => {
    const { portal } = await familyWith([], config);
    show(portal);
    await screen.findByText('No leave recorded');
    expect(screen.getByText(message)).toBeTruthy();
    // The two sentences run together because the line break between them adds no text.
    expect(subtitle()).toBe(
      'Permission for Wanjiru Kamau to be away from schoolWanjiru Kamau has no leave covering today',
    );
    expect(screen.queryByRole('button', { name: 'Request' }) !== null).toBe(offers);
  });

  // The twelve past rows start on 1 to 12 March, well before the clock's 20 May, while the row
  // named now spans 19 to 21 May and so counts as current.
  it('shows eight of twelve past records until all are asked for', async () => {
    const past = Array.from({ length: 12 }, (_, i) =>
      leave(`p${String(i).padStart(2, '0')}`, { startDate: `2026-03-${String(i + 1).padStart(2, '0')}` }),
    );
    const { portal } = await familyWith([
      leave('now', { startDate: '2026-05-19', endDate: '2026-05-21' }),
      ...past,
    ]);
    show(portal);
    await screen.findByText('PAST LEAVE');
    // The cap applies to past records alone, so the current card is counted on top of the eight.
    expect(cards()).toHaveLength(1 + 8);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 12 past leave records' }));
    expect(cards()).toHaveLength(1 + 12);
    expect(screen.getByRole('button', { name: 'Show fewer' })).toBeTruthy();
    expect(subtitle()).toContain('Wanjiru Kamau is on medical appointment today');
  });

  // Both rows are waiting, and they differ in who asked: only the one whose source is parent gets
  // the label and the button.
  it('offers withdrawal only of a waiting request made from this app', async () => {
    const { portal } = await familyWith([
      leave('mine', { status: 'Requested', requestedBy: { source: 'parent', userId: 'usr_p' } }),
      leave('office', { status: 'Requested', startDate: '2026-06-02', requestedBy: { source: 'staff' } }),
    ]);
    show(portal);
    const mine = await screen.findByTestId('leave-mine');
    expect(within(mine).getByText('Requested from this app')).toBeTruthy();
    expect(within(mine).getByRole('button', { name: 'Withdraw' })).toBeTruthy();
    const office = screen.getByTestId('leave-office');
    expect(within(office).queryByText('Requested from this app')).toBeNull();
    expect(within(office).queryByRole('button', { name: 'Withdraw' })).toBeNull();
    // A row stored as Requested is shown as Pending, and the colour sits on the element around the
    // pill's text.
    expect(within(office).getByText('Pending').parentElement!.style.color).toBe('var(--k-warning)');
  });
});

describe('asking for leave', () => {
  const open = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Request' }));
    return screen.findByText('Request leave for Wanjiru Kamau');
  };
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('keeps the form and its values when a rule refuses, and sends once it passes', async () => {
    const { phone, portal } = await familyWith([]);
    const posted: JsonRow[] = [];
    // The handler records the body and echoes it back as the saved row. An empty list after the
    // first attempt therefore proves the refusal came before anything was posted.
    phone.platform.http.on(
      'POST',
      (url) => url.startsWith(`${TEST_API}/api/resource/attendance_leave_outs`),
      (request) => {
        const body = JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow;
        posted.push(body);
        return jsonReply(200, body);
      },
    );
    show(portal);
    await open();
    // Changed before the failing attempt, so the later check can tell a kept value from a
    // prefilled one.
    fireEvent.change(field('Relationship'), { target: { value: 'Aunt' } });
    fireEvent.click(screen.getByText('Send request'));
    await snackShows('Give a reason.', 'k-snack-danger');
    // Still open, with what was typed.
    expect(screen.getByText('Request leave for Wanjiru Kamau')).toBeTruthy();
    expect(field('Relationship').value).toBe('Aunt');
    expect(posted).toEqual([]);

    fireEvent.change(field('Reason'), { target: { value: 'Dental appointment' } });
    fireEvent.click(screen.getByText('Send request'));
    await snackShows('Request sent. The school will let you know.', 'k-snack-positive');
    await waitFor(() => expect(screen.queryByText('Request leave for Wanjiru Kamau')).toBeNull());
    expect(posted).toHaveLength(1);
    // Both dates are the clock's own day because the form opens on today. The collector's name was
    // never typed; it comes from the prefilled field.
    expect(posted[0]).toMatchObject({
      studentId: 'std_1',
      type: 'Medical appointment',
      startDate: '2026-05-20',
      endDate: '2026-05-20',
      reason: 'Dental appointment',
      collectorRelationship: 'Aunt',
      collectedBy: 'Jane Kamau',
      status: 'Requested',
    });
    expect(await screen.findByText('Requested from this app')).toBeTruthy();
  });

  it('says the connection failed when the request cannot reach the school', async () => {
    const { phone, portal } = await familyWith([]);
    // The word network stands in place of a handler and makes the post fail without any reply,
    // which leads to the section's connection message.
    phone.platform.http.on('POST', (url) => url.includes('/api/resource/attendance_leave_outs'), 'network');
    show(portal);
    await open();
    fireEvent.change(field('Reason'), { target: { value: 'Clinic' } });
    fireEvent.click(screen.getByText('Send request'));
    await snackShows(
      'The request could not be sent. Check your connection or call the office.',
      'k-snack-danger',
    );
    expect(screen.getByText('Request leave for Wanjiru Kamau')).toBeTruthy();
  });
});
