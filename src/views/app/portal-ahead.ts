import { ApiConfig } from '../../config/api-config.ts';
import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { ApiService } from '../../services/session/api-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { askAhead } from '../../services/session/replies-ahead.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import { afterFirstScreenTables, firstPullUrls, laterPullUrls } from '../../services/sync/first-pull.ts';
import { ParentTables } from '../../services/sync/parent-tables.ts';
import { PARENT_COPY, SCHOOL_COPY } from '../../services/sync/portal-copies.ts';
import { whenFirstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import type { PortalKind } from './minimal-portal-shell.tsx';
import { prefetchPortalShell } from './portal-shells.tsx';

/**
 * How long the tables a first screen draws no figure from wait at most for its figures before
 * they are read (the office's copy, a family's later replies): a portal that opens on no Overview
 * (no learner in the copy) says none, nor does one whose first tables could not be had.
 */
const LATER_TABLES_LONGEST_MS = 10_000;

/** The portal of the user's role, first match winning; null for a learner, who has none on the phone. */
export function portalOf(auth: AuthService): PortalKind | null {
  const user = auth.user;
  if (user?.isParent) return 'parent';
  if (user?.isStudent) return null;
  if (user?.isTeacher) return 'teacher';
  return 'school';
}

/** The portal a session opens and its token; null when it opens none yet (a learner, the password gate). */
function openingPortal(auth: AuthService): { portal: PortalKind; token: string } | null {
  const portal = portalOf(auth);
  const token = auth.token;
  if (portal === null || auth.user?.forcePasswordChange || !token) return null;
  return { portal, token };
}

/**
 * Readies the portal a restored session opens while the splash still holds: its code is fetched
 * and its copy of the school's tables read from the phone at once, so that neither waits for the
 * other, nor for the splash, once the portal opens. A user held at the password gate opens no
 * portal yet, and nothing is read for them.
 */
export function preparePortalFor(auth: AuthService): void {
  const opening = openingPortal(auth);
  if (!opening) return;
  const { portal, token } = opening;
  const user = auth.user;
  prefetchPortalShell(portal);
  const copy = portal === 'parent' ? PARENT_COPY : SCHOOL_COPY;
  // The office's Overview draws nothing from the marks and the other tables its sign-in pulls
  // after the figures (more than half of a school's copy): they are read once the figures are
  // drawn, as they arrive after them at sign-in. A teacher's Today and a family's Home wait on
  // some of theirs.
  const later =
    portal === 'school'
      ? {
          tables: afterFirstScreenTables(SchoolTables.core, SchoolTables.batches),
          after: () => whenFirstScreenDrawn(LATER_TABLES_LONGEST_MS),
        }
      : undefined;
  import('../../services/sync/portal-copy-preload.ts').then(
    // The session as it stood when asked: a sign-out or another account meanwhile is not given it.
    ({ preloadPortalCopy }) => preloadPortalCopy(copy, { token, user }, later),
    (error: unknown) => debugLog(`[Start] Could not read the copy ahead: ${errorText(error)}`),
  );
}

/**
 * What the school office's sign-in asks for ahead of the portal's code at once: the grant, the
 * core batch and the fee batch; the registers' batch follows the fee batch's bytes
 * (`registersAfterFees`). The Overview's fee figures take the longest to work out once their rows
 * are in, so the fee batch comes in first, never sharing the link with the registers, its figures
 * worked out while the registers still arrive. A teacher's Today draws no fee figure, so the
 * teacher's sign-in asks for every first-screen batch at once.
 */
function schoolPullAhead(portal: 'school' | 'teacher'): string[] {
  const batches =
    portal === 'school' ? [{ label: null, tables: SchoolTables.feeBatch }] : SchoolTables.batches;
  return [ApiConfig.permissionsUrl, ...firstPullUrls(SchoolTables.core, batches)];
}

/**
 * The office's registers' batch, asked once the fee batch's bytes are in, before they are read: the
 * fee figures, the longest to work out, then have the link to themselves, and the registers come
 * while the fee figures are worked out, the link never waiting on the page.
 */
function registersAfterFees(): { url: string; after: string } {
  const [fees, registers] = firstPullUrls([], SchoolTables.batches).slice(1);
  return { url: registers!, after: fees! };
}

/**
 * Asks for what the first pull of the portal this session opens sends before its first screen can
 * draw (the school's grant, the core batch and the first screen's batches, see `schoolPullAhead`;
 * for a family, the rest once those have come), the replies kept for this session's portal alone
 * (`takeAhead`). A phone that holds watermarks of
 * that portal's copy would pull only what changed, so nothing is asked for it; nor for a session
 * that opens no portal.
 */
export async function askFirstPullAhead(
  auth: AuthService,
  api: ApiService = new ApiService(),
): Promise<void> {
  const opening = openingPortal(auth);
  if (!opening) return;
  const { portal, token } = opening;
  const user = auth.user;
  const copy = portal === 'parent' ? PARENT_COPY : SCHOOL_COPY;
  try {
    if ((await getPlatform().preferences.get(copy.watermarkKey)) !== null) return;
  } catch {
    return;
  }
  // Signed out, or another account signed in, while the preferences were read.
  if (auth.token !== token || auth.user !== user) return;
  if (portal === 'school') {
    askAhead(api, auth, schoolPullAhead(portal), { behind: [registersAfterFees()] });
    return;
  }
  if (portal !== 'parent') {
    askAhead(api, auth, schoolPullAhead(portal));
    return;
  }
  // The family's tables Home draws no figure from follow Home's as soon as those are in, while
  // the portal's code may still be on its way: the link stays busy, and Home's records go alone.
  // Their replies are read in once Home's figures are drawn, as they are not drawn from them.
  const batches = ParentTables.parallelBatches;
  askAhead(api, auth, firstPullUrls(ParentTables.core, batches), {
    after: laterPullUrls(batches),
    handOutAfter: () => whenFirstScreenDrawn(LATER_TABLES_LONGEST_MS),
  });
}
