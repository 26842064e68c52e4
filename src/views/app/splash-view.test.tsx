/*
 * Runs the splash page on a fake phone with faked timeouts and checks when it leaves and for which
 * page. Tests put a saved session in the secure store, or leave it empty, damaged or hanging, then
 * render and move the clock by exact amounts. The navigator's recorded calls show the moment of
 * leaving, and the text on screen shows the destination. Timeouts are faked after the phone is
 * created and restored before it is released.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { SAVED_SESSION_KEY } from '../../services/session/auth-service.ts';
import { SCHOOL_COPY } from '../../services/sync/portal-copies.ts';
import { PortalFileCache } from '../../services/sync/portal-file-cache.ts';
import {
  createViewPhone,
  portalCodeFetched,
  portalsLoaded,
  releaseViewPhone,
  renderPage,
  type ViewPhone,
} from '../../test-support/view-harness.tsx';
import { SplashView } from './splash-view.tsx';

let phone: ViewPhone;

/**
 * Advances the clock inside act and lets promise callbacks run between timers, which the splash
 * needs: its hold timer is created only after the restore has settled.
 */
const elapse = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const saved = JSON.stringify({
  user: { id: 'u1', username: 'amina', name: 'Amina Otieno', role: 'parent' },
  token: 't1',
  school: { id: 's1', name: 'Tumaini Hills Academy', code: 'THA001' },
  stepUp: false,
});

beforeEach(() => {
  phone = createViewPhone();
  // Only timeouts are faked, since the restore limit and the hold are both built on them;
  // intervals and dates stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  // The installed version is held on the class, so without this the version one test loads would
  // show in the next.
  AppUpdateService.resetInstalledVersion();
  releaseViewPhone();
});

const render = () => renderPage(() => <SplashView auth={phone.auth} security={null} />);

describe('the splash', () => {
  it('shows the name, the line and the installed version', async () => {
    phone.platform.downloads.answers.getAppVersion = { versionName: '1.4.2', versionCode: 12 };
    // Loaded before rendering, because the splash reads the version during render and does not
    // subscribe to it.
    await AppUpdateService.loadInstalledVersion(phone.platform);
    await render();
    expect(screen.getByText('Korimbale')).toBeTruthy();
    expect(screen.getByText('Institutional Management Ecosystem')).toBeTruthy();
    expect(screen.getByText('v1.4.2')).toBeTruthy();
  });

  it('opens the login screen 1,200 ms after an immediate answer that nothing is saved', async () => {
    const page = await render();
    // One millisecond short of the hold, so this and the next step pin the limit from both sides.
    await elapse(1199);
    expect(page.calls).toEqual([]);
    await elapse(1);
    expect(page.calls).toEqual(['replaceAll']);
    expect(screen.getByText('Administrative Login')).toBeTruthy();
  });

  it('gives a restore that hangs 3 s, then holds 1,200 ms more', async () => {
    // A promise that never settles leaves the 3-second limit as the only way for the restore to
    // end.
    phone.platform.secureStore.get = () => new Promise<string | null>(() => {});
    const page = await render();
    // The limit and the hold run one after the other: 3,000 + 1,200 = 4,200 ms, so nothing may
    // have happened at 4,199.
    await elapse(4199);
    expect(page.calls).toEqual([]);
    await elapse(1);
    expect(screen.getByText('Administrative Login')).toBeTruthy();
  });

  it('opens the portal of a restored session', async () => {
    phone.platform.secureStore.entries.set(SAVED_SESSION_KEY, saved);
    const page = await render();
    // The restore settles without waiting for its limit, so only the hold has to pass.
    await elapse(1200);
    expect(page.calls).toEqual(['replaceAll']);
    await portalsLoaded();
    // The parent portal greets the guardian in its app bar.
    expect(screen.getByText(/Amina · Parent portal$/)).toBeTruthy();
  });

  it('falls back to the login screen when the saved session is damaged', async () => {
    phone.platform.secureStore.entries.set(SAVED_SESSION_KEY, '{broken');
    await render();
    await elapse(1200);
    expect(screen.getByText('Administrative Login')).toBeTruthy();
    // The damaged entry is also removed, so the next start does not meet it again.
    expect(phone.platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
  });

  it("fetches a restored session's portal code and reads its copy while it holds", async () => {
    phone.platform.secureStore.entries.set(
      SAVED_SESSION_KEY,
      JSON.stringify({
        user: { id: 'u2', username: 'office', name: 'Office Admin', role: 'schooladmin', schoolId: 's1' },
        token: 't2',
        school: { id: 's1', name: 'Tumaini Hills Academy', code: 'THA001' },
        stepUp: false,
      }),
    );
    // The module graph is transformed once beforehand: the hold is timed, the transform is not.
    await portalCodeFetched();
    // Puts a school copy on the phone beforehand, so that there is something for the preparation
    // to read.
    await new PortalFileCache(
      SCHOOL_COPY.cacheName,
      SCHOOL_COPY.legacyCacheKey,
      SCHOOL_COPY.legacyStampKey,
    ).writeAll(new Map([['students', [{ id: 's1', name: 'Achieng Otieno' }]]]), {
      stamp: new Date('2026-03-02T08:00:00Z'),
    });
    let reads = 0;
    // Poses as a path pattern that counts each test and never matches: the incremented count is
    // truthy, so the expression yields false. No file operation is therefore made to fail.
    const counting = { test: () => ++reads && false };
    for (const operation of ['read', 'list'] as const)
      phone.platform.files.failNext(operation, {
        path: counting as unknown as RegExp,
        times: Number.POSITIVE_INFINITY,
      });
    const page = await render();
    await elapse(1199);
    expect(page.calls).toEqual([]);
    // Reads before the hold has ended prove that the preparation runs during it and not after the
    // navigation.
    expect(reads).toBeGreaterThan(0);
    await elapse(1);
    expect(page.calls).toEqual(['replaceAll']);
    // The school portal stands at once, its code already in: no "Loading the school record…".
    expect(screen.queryByTestId('portalLoading')).toBeNull();
  });

  it('does not navigate once it has left the screen', async () => {
    const page = await render();
    // Leaves the splash by other means while its hold is still running, which accounts for the
    // single recorded call.
    await act(async () => {
      await page.key.current?.replaceAll(() => <p>elsewhere</p>);
    });
    // Well past the latest moment the splash could navigate, 4,200 ms, so a second call would have
    // been recorded by now.
    await elapse(5000);
    expect(page.calls).toEqual(['replaceAll']);
    expect(screen.getByText('elsewhere')).toBeTruthy();
  });
});
