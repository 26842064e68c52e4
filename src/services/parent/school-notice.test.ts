/*
 * Checks which announcements a family sees and in what order, and that reading them in steps
 * through `noticeSteps` ends with the same list as `noticesFor`. Each test fills a fresh store, so
 * no reading position carries over.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LocalStore } from '../sync/local-store.ts';
import { noticeSteps, noticesFor } from './school-notice.ts';

/** Published, draft, other-audience, undated and same-day notices, in no order. */
const ROWS: JsonRow[] = [
  {
    id: 'old',
    title: 'Old',
    status: 'Published',
    targetAudience: 'Parents',
    createdAt: '2026-05-01T08:00:00',
  },
  {
    id: 'draft',
    title: 'Draft',
    status: 'Draft',
    targetAudience: 'Parents',
    createdAt: '2026-05-19T08:00:00',
  },
  {
    id: 'staff',
    title: 'Staff',
    status: 'Published',
    targetAudience: 'Staff',
    createdAt: '2026-05-18T08:00:00',
  },
  { id: 'undated', title: 'Undated', targetAudience: 'Entire school' },
  { id: 'new', title: 'New', status: 'Published', target: 'All', createdAt: '2026-05-20T08:00:00' },
  { id: 'mid-a', title: 'Mid A', status: 'published', createdAt: '2026-05-10T08:00:00' },
  { id: 'mid-b', title: 'Mid B', status: 'Published', createdAt: '2026-05-10T08:00:00' },
  { id: 'gone', title: 'Gone', status: 'Published', createdAt: '2026-05-12T08:00:00', isDeleted: true },
];

function storeOf(rows: JsonRow[]): LocalStore {
  const store = new LocalStore();
  store.setTable('announcements', rows);
  return store;
}

describe('noticeSteps', () => {
  it.each([1, 2, 4, 400])(
    'reads what noticesFor reads, %i rows a step, answering null until the last step',
    (rowsAStep) => {
      const store = storeOf(ROWS);
      const step = noticeSteps(store, rowsAStep);
      // 'old', 'undated', 'new', 'mid-a' and 'mid-b'. `isFamilyNotice` never looks at `isDeleted`,
      // so the store has to leave 'gone' out.
      const familyRows = 5;
      // At 2 rows a step, 5 rows take 3 calls: null, null, then the list. At 400 the first call
      // answers.
      const steps = Math.max(1, Math.ceil(familyRows / rowsAStep));
      for (let index = 1; index < steps; index++) expect(step()).toBeNull();
      const notices = step();
      // 'mid-a' and 'mid-b' share a time and keep their table order.
      expect(notices?.map((notice) => notice.id)).toEqual(['new', 'mid-a', 'mid-b', 'old', 'undated']);
      expect(notices).toEqual(noticesFor(store));
    },
  );

  it('answers no notices at its first step over a table with none for families', () => {
    // An empty list, not null: null would mean rows are still unread.
    expect(noticeSteps(storeOf([ROWS[1]!, ROWS[2]!]))()).toEqual([]);
    expect(noticeSteps(new LocalStore())()).toEqual([]);
  });
});
