/*
 * Checks the lines `conflictLines` builds from a request's body and the school's copy set as
 * `current`, without drawing the card. The URL decides which kind of lines come out, so each
 * request is built with a real resource URL.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { OutboxRequest } from '../../services/sync/outbox-item.ts';
import { conflictLines } from './outbox-conflict-card.tsx';

/**
 * Neither case is a register, so no learner's name is looked up.
 */
const nameOf = (id: string) => id;

describe('the lines of a change that met a newer copy', () => {
  it("names each member of a set work or leave-out change the school's copy holds otherwise", () => {
    const request = new OutboxRequest({
      method: 'PUT',
      url: ApiConfig.resourceItemUrl('lms_assignments', 'lms_1'),
      body: {
        title: 'Teacher title',
        dueDate: '2026-05-22',
        maxPoints: 10,
        updatedAt: '2026-05-20T10:00:00',
      },
    });
    request.current = { id: 'lms_1', title: 'Office title', dueDate: null, maxPoints: 10, updatedAt: 'x' };
    // Equal `maxPoints` (10 and 10) gives no line, `updatedAt` is skipped as a stamp although it
    // differs, and the null due date reads "None".
    expect(conflictLines(request, nameOf)).toEqual([
      { what: 'Title', mine: 'Teacher title', schools: 'Office title' },
      { what: 'Due date', mine: '2026-05-22', schools: 'None' },
    ]);
  });

  it('shows a mark as its two values', () => {
    const request = new OutboxRequest({
      method: 'PUT',
      url: ApiConfig.resourceItemUrl('exam_marks', 'exa_1'),
      body: { score: 55 },
    });
    request.current = { id: 'exa_1', score: 99 };
    expect(conflictLines(request, nameOf).map((line) => line.what)).toEqual(['Mark']);
  });
});
