/*
 * Resolves to null on every call, reading neither argument and opening nothing, so an awaiting
 * caller gets neither true nor false from it.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { GuardianContact } from '../../../services/school/school-people-service.ts';
import type { KitOverlays } from '../../widgets/kit-overlays.tsx';

export async function showGuardianEditor(
  _overlays: KitOverlays,
  _options: { hub: SchoolHub; learner: JsonRow | null; contact: GuardianContact | null },
): Promise<boolean | null> {
  return null;
}
