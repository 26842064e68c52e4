/*
 * Finds the streams that belong to a grade and words a stream's label, both from the hub's portal.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';

/** The streams of a grade in the workspace, in the workspace's order. */
export function streamsFor(hub: SchoolHub, gradeId: string | null): JsonRow[] {
  // Without a grade there is nothing to match, so the list is empty.
  if (gradeId === null) return [];
  // A stream without `gradeId` is matched by its `gradeLevelId`.
  const store = hub.portal.store;
  return hub.portal
    .scopedStreams()
    .filter((stream) =>
      store.idMatch(readString(stream, ['gradeId']) ?? readString(stream, ['gradeLevelId']), gradeId),
    );
}

export function streamOptionLabel(hub: SchoolHub, stream: JsonRow): string {
  return streamLabelFromStore(hub.portal.store, stream);
}
