/*
 * Renders the notices page and the school switch sheet over a signed-in guardian's portal and
 * works them by clicks and typing. Each test gets its own announcements and a loaded portal from
 * `familyWith`, renders inside the overlay host, and tells the cards apart by their test ids. The
 * page reads and draws its notices over several frames, so tests wait for a card or text before
 * acting on it. The last test steps through those frames with fake timers.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { familyNotice, familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { lookAfterEachTimer, ReportingSizeWatch } from '../../test-support/still-layout.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { ParentNoticesView } from './parent-notices-view.tsx';
import { showSchoolSwitchSheet } from './school-switch-sheet.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Swaps only the announcements into the family's tables, then loads a real portal service over
 * them.
 */
async function familyWith(notices: JsonRow[]) {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), announcements: notices } });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  // The read marks are waited for apart from the load; without this a test could count unread
  // notices before the marks are there.
  await waitFor(() => expect(portal.noticeReads.loaded).toBe(true));
  return { phone, portal };
}

/**
 * Gives the test ids of the drawn cards in page order, and an empty list when there are none.
 * Cards outside the drawn window are missing from it.
 */
const cards = () => screen.queryAllByTestId(/^notice-/).map((card) => card.dataset.testid);

describe('ParentNoticesView', () => {
  // Each notice is a day older than the one before, so newest first keeps the order n1 to n4. Only
  // n3 is urgent.
  const four = () => [
    familyNotice('n1', 'Closing day', { createdAt: '2026-05-04T08:00:00' }),
    familyNotice('n2', 'Sports day', { createdAt: '2026-05-03T08:00:00' }),
    familyNotice('n3', 'Trip forms', { createdAt: '2026-05-02T08:00:00', type: 'Urgent' }),
    familyNotice('n4', 'Fees reminder', { createdAt: '2026-05-01T08:00:00' }),
  ];

  it('keeps a notice opened under Unread listed, and in the count, until a chip is chosen again', async () => {
    const { portal } = await familyWith(four());
    // Leaves n3 and n4 unread, which is what the Unread chip will hold when chosen.
    await portal.markAllNoticesRead(['n1', 'n2']);
    render(
      <KitOverlayHost>
        <ParentNoticesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
    // The cards come a frame after the page.
    await screen.findByTestId('notice-n1');
    // The pattern matches the start of the name only, since the chip's count is part of its text.
    fireEvent.click(screen.getByRole('button', { name: /^Unread/ }));
    expect(cards()).toEqual(['notice-n3', 'notice-n4']);
    fireEvent.click(screen.getByTestId('notice-n3'));
    // Waits for the mark to be stored first; otherwise the next check would pass merely because
    // nothing had happened yet.
    await waitFor(() => expect(portal.noticeReads.readIds.has('n3')).toBe(true));
    expect(cards()).toEqual(['notice-n3', 'notice-n4']);
    // Only n4 is still unread by now, so a live count would say 1. The chip says 2 because it
    // counts the set taken when it was chosen.
    expect(screen.getByRole('button', { name: /^Unread/ }).textContent).toContain('2');
    // Choosing Unread again takes a new set, now without n3.
    fireEvent.click(screen.getByRole('button', { name: /^All/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Unread/ }));
    expect(cards()).toEqual(['notice-n4']);
  });

  it('marks every notice read with "Mark all as read", also those a search hides', async () => {
    const { portal } = await familyWith(four());
    render(
      <KitOverlayHost>
        <ParentNoticesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
    fireEvent.change(await screen.findByPlaceholderText('Find a notice by title, text or sender'), {
      target: { value: 'trip' },
    });
    await waitFor(() => expect(cards()).toEqual(['notice-n3']));
    // The button hands over the ids of all notices, not of those shown. Marking only the shown
    // ones would leave three of the four unread.
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(portal.noticeReads.unreadCount(['n1', 'n2', 'n3', 'n4'])).toBe(0));
    // The button is there only while something is unread.
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i notice(s) offers "Expand all": %s; never the finder below four', async (count, expandable) => {
    // Cutting from the end keeps n1 in both cases, so its card can be waited for.
    const { portal } = await familyWith(four().slice(0, count));
    render(
      <KitOverlayHost>
        <ParentNoticesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
    await screen.findByTestId('notice-n1');
    expect(screen.queryByRole('button', { name: 'Expand all' }) !== null).toBe(expandable);
    expect(screen.queryByPlaceholderText('Find a notice by title, text or sender')).toBeNull();
  });

  it.each([
    ['four notices', four(), '4 notices'],
    ['none', [], 'No notices yet'],
  ])(
    'over %s, comes up with its bar alone, never saying there are no notices before reading them',
    async (_case, notices, settled) => {
      const { portal } = await familyWith(notices);
      render(
        <KitOverlayHost>
          <ParentNoticesView portal={portal} onClose={() => {}} />
        </KitOverlayHost>,
      );
      // Both checks run straight after render, before any frame has read the notices. An empty
      // list and an unread one must not look alike, so the empty message has to wait.
      expect(screen.getByRole('heading', { name: 'Notices' })).toBeTruthy();
      expect(screen.queryByText('No notices yet')).toBeNull();
      expect(await screen.findByText(settled, { exact: true })).toBeTruthy();
    },
  );

  it('shows the unread dot on a notice without an id, but never counts it', async () => {
    const { portal } = await familyWith([familyNotice('', 'No id')]);
    render(
      <KitOverlayHost>
        <ParentNoticesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
    // The dot asks whether the id is among the read marks, while the button goes by the unread
    // count, so the two can differ.
    expect(await screen.findAllByTestId('unreadDot')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });
});

describe('ParentNoticesView over 2,000 notices', () => {
  // The month steps up every 200 notices: 0 to 199 give 01, and 1,800 to 1,999 give 10. The
  // seconds run from 59 down to 00 and start over after every 60.
  const many = () =>
    Array.from({ length: 2_000 }, (_, index) =>
      familyNotice(`m${index}`, index === 1_999 ? 'Oldest of all' : `Notice ${index}`, {
        createdAt: `2026-05-10T08:00:${String(59 - (index % 60)).padStart(2, '0')}`,
        date: `2026-${String(1 + Math.floor(index / 200)).padStart(2, '0')}-01`,
      }),
    );

  it('draws only the cards near the screen, yet counts and finds every one', async () => {
    const { portal } = await familyWith(many());
    render(
      <KitOverlayHost>
        <ParentNoticesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const drawn = cards().length;
    expect(drawn).toBeLessThan(100);
    // Counts and search work on the notices themselves, so they must not shrink to the cards
    // drawn.
    expect(screen.getByRole('button', { name: /^All/ }).textContent).toContain('2000');
    fireEvent.change(screen.getByPlaceholderText('Find a notice by title, text or sender'), {
      target: { value: 'oldest of all' },
    });
    await waitFor(() => expect(cards()).toEqual(['notice-m1999']));
  });
});

/**
 * The sheet needs the overlays from a hook, which must be called by a component inside the host.
 */
function SwitchButton({
  auth,
  onSwitched,
}: {
  auth: AuthService;
  onSwitched: (code: string, identity: string) => Promise<void>;
}) {
  const overlays = useKitOverlays();
  return (
    <button type="button" onClick={() => void showSchoolSwitchSheet(overlays, auth, onSwitched)}>
      Switch school
    </button>
  );
}

describe('the school switch sheet', () => {
  // Each row gives the service's reply, the tile to tap, the code and identity expected back, the
  // note on the sheet, and a text that appears only after the answer.
  it.each([
    [
      'lists the linked schools, and a choice signs out towards that school with the identity',
      jsonReply(200, {
        identity: 'jane@home.example',
        schools: [
          { code: 'THJ002', name: 'Junior' },
          { code: 'THS003', name: 'Senior' },
        ],
      }),
      'switch-to-THS003',
      ['THS003', 'jane@home.example'],
      "Enter that school's code on the next screen",
      'Your account there · THS003',
    ],
    [
      'falls back to the user name and an empty code when the service cannot say',
      jsonReply(500, { error: 'down' }),
      'switch-to-other-school',
      ['', 'jane'],
      'No other school found with your number. Have its school code ready.',
      'No other school found with your number. Have its school code ready.',
    ],
  ])('%s', async (_title, reply, tile, chosen, note, answered) => {
    const { phone } = await familyWith([]);
    // Set before the sheet is opened, as opening it is what asks for the linked schools.
    phone.platform.http.on('GET', ApiConfig.linkedSchoolsUrl, reply);
    const switched: string[][] = [];
    render(
      <KitOverlayHost>
        <SwitchButton
          auth={phone.auth}
          onSwitched={async (code, identity) => void switched.push([code, identity])}
        />
      </KitOverlayHost>,
    );
    fireEvent.click(screen.getByText('Switch school'));
    const sheet = await screen.findByTestId('schoolSwitchSheet');
    expect(within(sheet).getByText('Signed in now · TS1')).toBeTruthy();
    // Shown only once the service has answered.
    expect(await within(sheet).findByText(answered)).toBeTruthy();
    expect(within(sheet).getByText(note)).toBeTruthy();
    fireEvent.click(within(sheet).getByTestId(tile));
    // Comparing the whole list also proves that one tap switches exactly once.
    await waitFor(() => expect(switched).toEqual([chosen]));
  });
});

describe('the notices page opening where the page is laid out', () => {
  it('draws its cards at most half a screen a frame, and stands with the screen and a screen beyond it', async () => {
    // The days run from 30 down to 03 and begin again at the 29th notice. Only the number of cards
    // matters here, not their order.
    const many = Array.from({ length: 40 }, (_, n) =>
      familyNotice(`m${n}`, `Notice ${n}`, {
        createdAt: `2026-04-${String(30 - (n % 28)).padStart(2, '0')}T08:00:00`,
      }),
    );
    const { portal } = await familyWith(many);
    // The portal is loaded before this point because that waits in real time. From here on the
    // frames move only when the timers are stepped.
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', ReportingSizeWatch);
    try {
      render(
        <KitOverlayHost>
          <ParentNoticesView portal={portal} onClose={() => {}} />
        </KitOverlayHost>,
      );
      // Looks at the number of cards after each timer and drops repeats, so 0, 0, 3, 3, 5 would
      // become 0, 3, 5.
      const counts = (await lookAfterEachTimer(() => cards().length)).filter(
        (count, index, all) => count !== all[index - 1],
      );
      // Undrawn cards stand at their estimate, so a screen holds as many as fit at it.
      const screenful = Math.ceil(window.innerHeight / 160);
      // The 160 is the view's estimate of 150 plus its gap of 10 and must change with them. A
      // window 768 high gives a screenful of 5, so at most 3 cards may join at a time and 10 stand
      // at the end.
      expect(counts[0]).toBe(0);
      for (let index = 1; index < counts.length; index++) {
        // With repeats gone, this fails if cards ever disappear while the page is opening.
        expect(counts[index]! - counts[index - 1]!).toBeGreaterThan(0);
        expect(counts[index]! - counts[index - 1]!).toBeLessThanOrEqual(Math.ceil(screenful / 2));
      }
      expect(counts.at(-1)).toBe(2 * screenful);
    } finally {
      // Undone even when a check fails, so that later tests do not run on the stub or on stopped
      // timers.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
