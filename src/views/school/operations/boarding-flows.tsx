/*
 * Runs the boarding actions that a tap starts: signing a boarder out on exeat and back in, taking
 * a roll call, moving a boarder and checking one out. A flow first asks through the page's sheets,
 * pickers or confirm question, then tests page.shown() again, because the page may have closed
 * during the wait, and then passes a hub write to page.run. The exeat and register sheets get true
 * or false back from that write, so they know whether it went through. The house, room and bed
 * rows are read from the phone's local store.
 */
import { bedOutline, exitOutline, logOutOutline, personOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type {
  BoardingHouse,
  ServiceAssignment,
} from '../../../services/records/school-operations-service.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import { ExeatSheet } from './exeat-sheet.tsx';
import { type OperationsPage, refuse } from './operations-page.tsx';
import { ROLL_CALL_MARKS, rollCallSession, showRegisterSheet } from './register-sheet.tsx';

/** The row's id as text; empty when it has none. */
export function idOf(row: JsonRow | null | undefined): string {
  // Tests for null and undefined rather than falsiness, so a numeric id of 0 is still turned into
  // text.
  return row?.id === null || row?.id === undefined ? '' : textOf(row.id);
}

/** The learner's admission number ("—" when the record has none); empty for no learner. */
export function admissionOf(page: Pick<OperationsPage, 'hub'>, learner: JsonRow | null): string {
  return learner ? page.hub.portal.admissionNumber(learner) : '';
}

/**
 * The beds a boarder may move to: operational beds whose status is "Available" in any letter
 * case, or blank, and that no active placement names.
 */
export function freeBeds(store: LocalStore, boarders: readonly ServiceAssignment[]): JsonRow[] {
  // A placement without a bedId gives an empty string; it is dropped so that it cannot match a bed
  // whose own idOf is empty.
  const taken = new Set(boarders.map((boarder) => textOf(boarder.row.bedId)).filter((id) => id !== ''));
  return store.filter('boarding_beds', (bed) => {
    // Trimming makes a status of spaces count as blank, so "  " and "AVAILABLE" both pass while
    // "Occupied" does not.
    const status = textOf(bed.status).trim().toLowerCase();
    return (status === '' || status === 'available') && !taken.has(idOf(bed));
  });
}

/** Every boarder, houses in name order and each house's boarders in the service's order. */
function allBoarders(page: OperationsPage): { boarder: ServiceAssignment; house: BoardingHouse }[] {
  return page.operations
    .houses()
    .flatMap((house) => house.assignments.map((boarder) => ({ boarder, house })));
}

/** Signs a boarder out on exeat; asks which boarder when none is given. */
export async function signOutExeat(page: OperationsPage, given?: ServiceAssignment): Promise<void> {
  let boarder = given ?? null;
  if (!boarder) {
    // Only a boarder whose learner is on the phone can be signed out: an "Unknown learner" is not offered.
    const everyone = allBoarders(page)
      .map(({ boarder }) => boarder)
      .filter((boarder) => boarder.learner !== null);
    if (everyone.length === 0) return refuse(page, 'Nobody is allocated a bed yet.');
    const placeLine = (b: ServiceAssignment) => (b.detail === '' ? b.place : `${b.place} · ${b.detail}`);
    boarder = await showSearchPicker<ServiceAssignment>(page.overlays, {
      title: 'Which boarder is going out?',
      hint: 'Name or admission number',
      items: everyone,
      labelOf: (b) => b.learnerName,
      subtitleOf: placeLine,
      searchTerms: (b) => [admissionOf(page, b.learner)],
    });
    // Closing the picker without a choice ends the flow here.
    if (!boarder || !page.shown()) return;
  }
  const learner = boarder.learner;
  // The picker offers only boarders with a learner, but one passed in by a caller may have none,
  // and the write needs the learner's row.
  if (!learner) return;
  const hostelId = readString(boarder.row, ['hostelId']);
  // A constant copy, because TypeScript does not keep the null check on a reassigned `let` inside
  // the callbacks below.
  const chosen = boarder;
  await page.overlays.showSheet<boolean>(
    (close) => (
      <ExeatSheet
        learnerName={chosen.learnerName}
        now={page.now}
        onSent={() => close(true)}
        send={async (form) => {
          if (!page.shown()) return false;
          // hostelId and learner come after the spread, so they win over form fields of the same
          // name. A run that yields no result counts as not sent.
          const result = await page.run(() => page.hub.writes.signOutExeat({ ...form, hostelId, learner }));
          return result?.ok ?? false;
        }}
      />
    ),
    { label: 'Sign out on exeat' },
  );
}

/** Asks, then signs the learner of an open exeat back in. */
export async function signInExeat(page: OperationsPage, exeat: JsonRow): Promise<void> {
  if (page.busy) return;
  const name = page.operations.learnerName(exeat.studentId);
  if (!(await page.confirm(`Sign ${name} back in?`, 'Sign in')) || !page.shown()) return;
  await page.run(() => page.hub.writes.signInExeat(exeat));
}

/** The roll call of one house: boarders out on exeat start as excused, everyone else present. */
export async function rollCall(page: OperationsPage, house: BoardingHouse): Promise<void> {
  if (page.busy) return;
  // Read once on opening, so the title and the saved record name the same session even if the
  // sheet stays open past a change of session.
  const session = rollCallSession(page.now());
  const out = new Set(house.exeats.map((exeat) => textOf(exeat.studentId)));
  const people = house.assignments.map((boarder) => ({
    id: textOf(boarder.row.studentId),
    name: boarder.learnerName,
  }));
  // Holds entries only for those out: with two of ten boarders on exeat the map has two, and the
  // other eight are left to the sheet's own default.
  const initial = new Map(
    people.filter((person) => out.has(person.id)).map((person) => [person.id, 'Excused']),
  );
  const store = page.hub.portal.store;
  await showRegisterSheet(page.overlays, {
    title: `${session} roll call`,
    subtitle: house.name,
    people,
    options: ROLL_CALL_MARKS,
    initial,
    admissionOf: (id) => admissionOf(page, store.findById('students', id)),
    // False tells the sheet that nothing was saved, so the marks already made are not lost.
    save: async (marks) => {
      if (!page.shown()) return false;
      const result = await page.run(() =>
        page.hub.writes.recordBoardingRollCall({ hostel: house.row, session, marks }),
      );
      return result?.ok ?? false;
    },
  });
}

/** The action sheet of one boarder and the action chosen from it. */
export async function boarderActions(
  page: OperationsPage,
  boarder: ServiceAssignment,
  house: BoardingHouse,
): Promise<void> {
  if (page.busy) return;
  const store = page.hub.portal.store;
  // Decides whether sign-out is offered at all, so a boarder with an open exeat in this house
  // cannot be given a second one from here.
  const out = house.exeats.some((exeat) => store.idMatch(exeat.studentId, boarder.row.studentId));
  const options: [string, string, string][] = [];
  if (!out) options.push(['exeat', logOutOutline, 'Sign out on exeat']);
  options.push(
    ['move', bedOutline, 'Move to another bed'],
    ['checkout', exitOutline, 'Check out of boarding'],
  );
  if (boarder.learner && page.canOpenLearner) options.push(['profile', personOutline, 'Open the learner']);
  // The place is left out when it only repeats the house name, so "Kilima" is not shown as "Kilima
  // · Kilima".
  const subtitle = [house.name, boarder.place === house.name ? '' : boarder.place]
    .filter((part) => part.trim() !== '')
    .join(' · ');
  const choice = await page.actionSheet(options, subtitle, boarder.learnerName);
  if (!choice || !page.shown()) return;
  if (choice === 'exeat') return signOutExeat(page, boarder);
  if (choice === 'profile' && boarder.learner) return page.openLearner(boarder.learner);
  if (choice === 'checkout') {
    const question = `Check ${boarder.learnerName} out? The allocation is closed and the bed released.`;
    if (!(await page.confirm(question, 'Check out')) || !page.shown()) return;
    await page.run(() => page.hub.writes.checkOutBoarder(boarder.row));
    return;
  }
  if (choice === 'move') {
    // Placements are read after the choice, not when the sheet opened, so a bed filled in the
    // meantime is not offered.
    const beds = freeBeds(store, page.operations.boardingAssignments());
    if (beds.length === 0) return refuse(page, 'There is no free bed to move to.');
    const bed = await showSearchPicker<JsonRow>(page.overlays, {
      title: `Move ${boarder.learnerName} to`,
      hint: 'House, room or bed',
      items: beds,
      // Trimmed so that a bed with neither number nor name reads "Bed" without a trailing space.
      labelOf: (row) => `Bed ${readString(row, ['bedNumber', 'name']) ?? ''}`.trim(),
      // A bed names its room and the room names its hostel, so without the room neither name can
      // be found; parts that are null are dropped.
      subtitleOf: (row) => {
        const room = store.findById('boarding_rooms', row.roomId);
        const hostel = room ? store.findById('boarding_hostels', room.hostelId) : null;
        return [readString(hostel, ['name']), readString(room, ['name'])]
          .filter((part) => part !== null)
          .join(' · ');
      },
    });
    if (!bed || !page.shown()) return;
    await page.run(() => page.hub.writes.moveBoarder(boarder.row, bed));
  }
}
