import { IonApp } from '@ionic/react';
import { act, cleanup, configure, render } from '@testing-library/react';
import { useState } from 'react';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { ApiService } from '../services/session/api-service.ts';
import { AuthService } from '../services/session/auth-service.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';
import { AppThemeController } from '../theme/app-theme-controller.ts';
import { portalHomeFor } from '../views/app/portal-home.tsx';
import { type PrepareSignedInHome, SignedInHomeProvider } from '../views/app/signed-in-home.tsx';
import {
  createNavigatorKey,
  type NavigatorKey,
  NavigatorProvider,
  type PageBuilder,
} from '../views/widgets/frame/app-navigator.tsx';
import { KitOverlayHost, type Overlays } from '../views/widgets/overlays/kit-overlays.tsx';

// The first overlay of a file waits for the toolkit's elements to load, which is slow on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

/** A phone for view tests: the platform doubles, and a session service over the fake transport. */
export interface ViewPhone {
  platform: TestPlatform;
  auth: AuthService;
  /** School codes whose saved biometric sign-in was forgotten. */
  forgotten: string[];
}

export function createViewPhone(): ViewPhone {
  const platform = createTestPlatform();
  setPlatform(platform);
  AppThemeController.reset();
  const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
  SessionCookieStore.reset(cookies);
  const forgotten: string[] = [];
  const auth = new AuthService(new ApiService(platform.http, { cookies }), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    cookies,
    biometric: () => ({
      async disable(options) {
        forgotten.push(options?.schoolCode ?? '(all)');
      },
    }),
  });
  return { platform, auth, forgotten };
}

/** Unmounts what the test rendered first, so that no view outlives the phone it was given. */
export function releaseViewPhone(): void {
  cleanup();
  SessionCookieStore.reset();
  AppThemeController.reset();
  setPlatform(null);
}

/** Records every navigation and shows the top page, like the app's stack without transitions. */
export interface TestNavigation {
  key: NavigatorKey;
  /** "replaceAll", "push" and "pop", in order. */
  readonly calls: string[];
  depth(): number;
}

function NavigatorStage({
  first,
  navigation,
}: {
  first: PageBuilder;
  navigation: TestNavigation & { overlays: { current: Overlays | null } };
}) {
  const [stack, setStack] = useState<PageBuilder[]>([first]);
  navigation.depth = () => stack.length;
  navigation.key.current = {
    overlays: {
      show: (renderOverlay) => {
        const overlays = navigation.overlays.current;
        if (!overlays) throw new Error('No overlay host');
        return overlays.show(renderOverlay);
      },
    },
    async replaceAll(page) {
      navigation.calls.push('replaceAll');
      setStack([page]);
    },
    async push(page) {
      navigation.calls.push('push');
      setStack((pages) => [...pages, page]);
    },
    async pop() {
      navigation.calls.push('pop');
      setStack((pages) => (pages.length > 1 ? pages.slice(0, -1) : pages));
    },
    async canPop() {
      return stack.length > 1;
    },
  };
  const top = stack[stack.length - 1]!;
  return <>{top()}</>;
}

/**
 * Renders `page` as the only page of a test navigator inside the app's frame; `navigatorKey` is the
 * key the navigator is set on (one an app-wide object was built with), `prepare` what readies the
 * signed-in home once a sign-in is accepted.
 */
export async function renderPage(
  page: PageBuilder,
  navigatorKey: NavigatorKey = createNavigatorKey(),
  prepare?: PrepareSignedInHome,
): Promise<TestNavigation & ReturnType<typeof render>> {
  const navigation = {
    key: navigatorKey,
    calls: [] as string[],
    depth: () => 1,
    overlays: { current: null as Overlays | null },
  };
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(
      <IonApp>
        <NavigatorProvider navigatorKey={navigation.key}>
          <SignedInHomeProvider home={portalHomeFor} prepare={prepare}>
            <KitOverlayHost overlaysRef={navigation.overlays}>
              <NavigatorStage first={page} navigation={navigation} />
            </KitOverlayHost>
          </SignedInHomeProvider>
        </NavigatorProvider>
      </IonApp>,
    );
  });
  return Object.assign(view, navigation);
}

/** Lets pending promises, effects and zero-delay timers settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Lets the portal shells, whose code the app fetches when a portal first opens, arrive and
 * render in place of what shows while they load.
 */
export async function portalsLoaded(): Promise<void> {
  await act(async () => {
    await portalCodeFetched();
    for (let tick = 0; tick < 5; tick++) await Promise.resolve();
  });
}

/**
 * Fetches the portals' code (once per test file): a test that waits for a portal to open then
 * waits for the portal, not for the first transform of its whole module graph.
 */
export async function portalCodeFetched(): Promise<void> {
  await Promise.all([
    import('../views/app/school-portal.tsx'),
    import('../views/parent/parent-portal.tsx'),
    import('../views/app/minimal-portal-shell.tsx'),
    import('../views/app/teacher-portal.tsx'),
  ]);
}
