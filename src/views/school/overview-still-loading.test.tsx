import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import { FinanceLedgerService } from '../../services/fees/finance-ledger-service.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { laidOutPage } from '../../test-support/drawn-in-tasks.ts';
import { portalPhone, syncRequestOf, TEST_API } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { resetFirstScreenDrawn, whenFirstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { FEE_RECORDS_LOADING } from './overview-rules.ts';
import { SchoolModulesProvider } from './school-modules.tsx';
import { SchoolOverviewView } from './school-overview-view.tsx';

const admin = {
  id: 'usr_1',
  username: 'office',
  role: 'schooladmin',
  roleId: 'role_sys_admin',
  schoolId: 'sch_1',
  permissions: ['*'],
};

/** A small school: its core, one invoice, an application and a leave request waiting. */
const school: Record<string, JsonRow[]> = {
  schools: [{ id: 'sch_1', name: 'Test School' }],
  grade_levels: [{ id: 'g1', schoolId: 'sch_1', name: 'Grade 4' }],
  streams: [{ id: 's1', schoolId: 'sch_1', gradeLevelId: 'g1', name: 'Grade 4 East' }],
  students: [
    {
      id: 'std_1',
      schoolId: 'sch_1',
      name: 'Amani Otieno',
      gradeLevelId: 'g1',
      streamId: 's1',
      status: 'active',
    },
  ],
  invoices: [{ id: 'inv_1', schoolId: 'sch_1', studentId: 'std_1', amount: 12_000, status: 'unpaid' }],
  admissions: [{ id: 'adm_1', schoolId: 'sch_1', status: 'New', firstName: 'Zawadi' }],
  leave_requests: [{ id: 'lv_1', schoolId: 'sch_1', status: 'Pending' }],
};

/** The texts that claim a figure is known: none may show while its records are on their way. */
const claims = [
  'Nothing waiting on a decision',
  'Nothing received this week',
  'Nothing waiting to be released',
  'No learner is far behind on fees.',
  'Nothing has been invoiced for the learners in this workspace, so there is no collection figure to show.',
  'No learner in this workspace is in arrears.',
  /did not sync/,
];

/**
 * Re-renders on every change the portal announces, and draws the Overview once the portal is
 * ready (its core batch in), as the portal's shell does.
 */
function Live({ hub }: { hub: SchoolHub }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    hub.portal.addListener(redraw);
    return () => hub.portal.removeListener(redraw);
  }, [hub]);
  return hub.portal.status === 'ready' ? <SchoolOverviewView hub={hub} openTab={() => {}} /> : null;
}

/** The office's Overview over `hub`, with an academics screen to open. */
function renderOverview(hub: SchoolHub) {
  render(
    <SchoolModulesProvider modules={{ screens: { academics: () => null } }}>
      <KitOverlayHost>
        <Live hub={hub} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
}

/**
 * A signed-in office whose sync server answers the core batch at once and holds the later batches
 * (every one, or those `holds` names) until `release`, answering each as `later` says (a normal
 * reply by default).
 */
function officeMidLoad(
  later: (tables: string[]) => FakeOutcome | null = () => null,
  holds: (tables: string[]) => boolean = () => true,
) {
  const phone = portalPhone({ user: admin, tables: school });
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  phone.platform.http.on(
    'GET',
    (url) => url.startsWith(`${TEST_API}/api/db`),
    async (request) => {
      const sync = syncRequestOf(request)!;
      if (!sync.tables.includes('students') && holds(sync.tables)) {
        await held;
        const outcome = later(sync.tables);
        if (outcome !== null) return outcome;
      }
      return phone.server.respond(request);
    },
  );
  const portal = new SchoolPortalService(phone.auth);
  const hub = new SchoolHub({ portal, auth: phone.auth, stepUp: null });
  renderOverview(hub);
  const load = portal.load();
  return { portal, hub, load, release };
}

const taskDetail = (title: string) => {
  const heading = screen.getByText(title);
  return heading.closest('button, [role="button"], li, div')?.parentElement?.textContent ?? '';
};

/** Listens, from a fresh start, for the word that the portal's first screen has drawn its figures. */
function listenForFiguresDrawn(): { readonly said: boolean } {
  resetFirstScreenDrawn();
  const word = { said: false };
  void whenFirstScreenDrawn().then(() => {
    word.said = true;
  });
  return word;
}

/** The office's hub over the whole small school, already on the phone. */
async function officeOnPhone(): Promise<SchoolHub> {
  const phone = portalPhone({ user: admin, tables: school });
  const portal = new SchoolPortalService(phone.auth);
  await portal.load();
  return new SchoolHub({ portal, auth: phone.auth, stepUp: null });
}

beforeEach(() => {
  freshTheme();
});

describe('the Overview while the first load is still bringing its batches', () => {
  it('says the figures are still loading, then shows them once their records are in', async () => {
    const { load, release } = officeMidLoad();
    // The Overview comes in parts, each in a task of its own: on a busy machine the tiles and the
    // fee notice may come well after the work panel.
    await waitFor(() => {
      expect(screen.getByText(FEE_RECORDS_LOADING)).toBeTruthy();
      expect(screen.getByText('Attendance today')).toBeTruthy();
    });
    for (const title of ['Approvals', 'Collections', 'Results to review']) {
      expect(taskDetail(title), title).toContain('Still loading…');
    }
    // Today's registers are on their way too: the tile claims no register missing yet.
    expect(taskDetail('Attendance today')).toContain('Still loading…');
    for (const claim of claims) expect(screen.queryByText(claim), String(claim)).toBeNull();
    expect(screen.queryByText('Not taken')).toBeNull();

    await act(async () => {
      release();
      await load;
    });

    // The fee figures are worked out in slices once their records are in.
    await waitFor(() => expect(screen.queryByText('Still loading…')).toBeNull());
    expect(screen.queryByText(FEE_RECORDS_LOADING)).toBeNull();
    expect(screen.queryByText(/did not sync/)).toBeNull();
    expect(taskDetail('Approvals')).toContain('2 waiting · admissions and leave');
    expect(taskDetail('Attendance today')).toContain('Not taken');
    expect(screen.getByText('Nothing received this week')).toBeTruthy();
    expect(screen.getByText('Largest balances')).toBeTruthy();
    expect(screen.getByText('Collections this week')).toBeTruthy();
  });

  it("works out no learner's fee line while the fee records are on their way, and each once they are in", async () => {
    const { hub, load, release } = officeMidLoad();
    const lines = vi.spyOn(FinanceLedgerService.prototype, 'feeLineSteps');
    await waitFor(() =>
      expect(screen.getByText('Fees collected').parentElement?.textContent).toContain('Still loading…'),
    );
    // Nothing is being worked out: the tiles would say "Still loading…" whatever it gave.
    expect(hub.finance.snapshotFigure.idle).toBe(true);
    expect(lines).not.toHaveBeenCalled();

    await act(async () => {
      release();
      await load;
    });
    await waitFor(() =>
      expect(screen.getByText('Fees collected').parentElement?.textContent).toMatch(/^[\d.]+%/),
    );
    expect(lines.mock.calls.map(([id]) => id)).toEqual(['std_1']);
  });

  it('still says that fee records did not sync when their batch fails', async () => {
    const { load, release } = officeMidLoad((tables) =>
      tables.includes('payments') ? jsonReply(500, { error: 'The finance store is down.' }) : null,
    );
    await waitFor(() => expect(screen.getByText(FEE_RECORDS_LOADING)).toBeTruthy());

    await act(async () => {
      release();
      await load;
    });

    expect(
      await screen.findByText(
        /Fee figures are provisional — \d+ of the records they are derived from did not sync/,
      ),
    ).toBeTruthy();
    expect(screen.queryByText(FEE_RECORDS_LOADING)).toBeNull();
    expect(taskDetail('Approvals')).toContain('2 waiting · admissions and leave');
    // The figures drawn from the records that did not arrive say so; none reads as a zero.
    expect(await screen.findAllByText('Not synced')).toHaveLength(2);
    for (const zero of [
      'Not billed',
      'No invoices raised yet',
      /^0 learners owing$/,
      'Nothing has been invoiced for the learners in this workspace, so there is no collection figure to show.',
      'No learner in this workspace is in arrears.',
    ]) {
      expect(screen.queryByText(zero), String(zero)).toBeNull();
    }
  });
});

describe("the Overview's word that its figures are drawn", () => {
  it("waits for every tile it shows, today's registers coming after the fee figures", async () => {
    const word = listenForFiguresDrawn();
    const { load, release } = officeMidLoad(undefined, (tables) => tables.includes('attendance_registers'));
    await waitFor(() => expect(taskDetail('Fees collected')).not.toContain('Still loading…'));
    // What the drawing asked for after it was committed has run.
    await act(async () => {});
    expect(taskDetail('Attendance today')).toContain('Still loading…');
    // The code fetched ahead and the work asked for after the figures would share the phone
    // with the registers still coming for the tile a person is waiting on.
    expect(word.said).toBe(false);

    await act(async () => {
      release();
      await load;
    });
    await waitFor(() => expect(taskDetail('Attendance today')).toContain('Not taken'));
    await waitFor(() => expect(word.said).toBe(true));
  });
});

describe('the blocks below the tiles', () => {
  it('come only once every figure is drawn, not with the fee figures alone', async () => {
    const { load, release } = officeMidLoad(undefined, (tables) => tables.includes('attendance_registers'));
    await waitFor(() => expect(taskDetail('Fees collected')).toMatch(/^[\d.]+%Fees collected/));
    // What the drawing asked for after it was committed has run.
    await act(async () => {});
    expect(taskDetail('Attendance today')).toContain('Still loading…');
    // Drawn with the fee figures, they would hold the phone while today's registers are read.
    for (const block of ['Collections this week', 'Largest balances'])
      expect(screen.queryByText(block), block).toBeNull();

    await act(async () => {
      release();
      await load;
    });
    expect(await screen.findByText('Collections this week')).toBeTruthy();
    expect(screen.getByText('Largest balances')).toBeTruthy();
    expect(taskDetail('Attendance today')).toContain('Not taken');
  });
});

describe("the Overview's figures and the records it draws none from", () => {
  it("draws every figure while the learners' guardians are still on their way", async () => {
    const word = listenForFiguresDrawn();
    // The guardians and their links are a large school's largest tables after the learners' own
    // records: asked beside today's registers, they shared the link with the figures.
    const { load, release } = officeMidLoad(undefined, (tables) =>
      tables.some((table) => table === 'guardians' || table === 'guardian_students'),
    );
    await waitFor(() => {
      expect(taskDetail('Attendance today')).toContain('Not taken');
      expect(taskDetail('Fees collected')).toMatch(/^[\d.]+%Fees collected/);
    });
    await waitFor(() => expect(word.said).toBe(true));
    expect(taskDetail('Outstanding')).toMatch(/1 learner owing/);

    await act(async () => {
      release();
      await load;
    });
  });
});

describe('the Overview opening on a school already on the phone', () => {
  it('asks for the assessments at a glance only once its fee figures are on the screen', async () => {
    const hub = await officeOnPhone();
    // What the fee tile said each time the assessments' work was asked for: a school-sized
    // piece of work that, begun first, would hold back the drawing of the figures until it ends.
    const feeTileWhenAsked: string[] = [];
    const steps = hub.academics.assessments.glanceSteps.bind(hub.academics.assessments);
    vi.spyOn(hub.academics.assessments, 'glanceSteps').mockImplementation(() => {
      feeTileWhenAsked.push(screen.queryByText('Fees collected')?.parentElement?.textContent ?? 'no tile');
      return steps();
    });
    renderOverview(hub);
    await waitFor(() => expect(taskDetail('Results to review')).not.toContain('Still loading…'));
    expect(feeTileWhenAsked.length).toBeGreaterThan(0);
    for (const tile of feeTileWhenAsked) expect(tile).toMatch(/^[\d.]+%Fees collected/);
  });
});

describe('the tiles once the fee figures are worked out', () => {
  it('are drawn with the figures in the drawing the figures ask for, however long the steps’ timers are held', async () => {
    const hub = await officeOnPhone();
    // The Overview is drawn in steps, and the timers the steps wait on are held (never run) as a
    // browser holds them behind sliced work that yields ahead of them.
    laidOutPage();
    renderOverview(hub);
    expect(screen.queryByText('Fees collected')).toBeNull();
    // The figures' work done, as its last slice would end it; what React is asked to draw meanwhile is drawn.
    await act(async () => {
      hub.finance.snapshotFigure.now();
    });
    expect(screen.getByText('Fees collected').parentElement?.textContent).toMatch(/^[\d.]+%Fees collected/);
    expect(screen.getByText('Outstanding').parentElement?.textContent).toMatch(/Outstanding1 learner owing/);
  });
});
