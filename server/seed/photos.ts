import { DEMO_MISSING_PORTRAIT_PATH, DEMO_PORTRAIT_PATH } from '../uploads/demo-uploads.ts';
import type { JsonRow } from './types.ts';

/**
 * The demo family's passport photos: the elder child's is served under "/uploads/", the younger's
 * names an upload that was never stored, as a photo lost on the server would.
 */
export function stageLearnerPhotos(
  tables: Record<string, JsonRow[]>,
  family: { younger: JsonRow; elder: JsonRow },
): void {
  const photos = new Map<unknown, string>([
    [family.elder.id, DEMO_PORTRAIT_PATH],
    [family.younger.id, DEMO_MISSING_PORTRAIT_PATH],
  ]);
  for (const row of tables.students ?? []) {
    const photo = photos.get(row.id);
    if (photo) row.photoUrl = photo;
  }
}
