/*
 * Checks the announced app version from both ends: the raw reply of the route, and what the app's
 * own update service makes of it over real HTTP. The announcement is held per server state, so a
 * test changes it by replacing the reply on that state. Each test gets a new server, which keeps
 * one test's announcement out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../src/config/api-config.ts';
import { createFetchTransport } from '../../src/platform/fetch-transport.ts';
import { createTestPlatform } from '../../src/platform/test-platform.ts';
import { AppUpdateService } from '../../src/services/session/app-update-service.ts';
import { buildDemoServer, type DemoServer } from '../app.ts';
import { appReleaseOf, defaultAppRelease } from './app-release.ts';

let demo: DemoServer;

beforeEach(async () => {
  demo = await buildDemoServer({ distDir: null, log: () => {} });
});

afterEach(async () => {
  await demo.app.close();
});

describe('GET /api/app/latest-version', () => {
  it('answers without a session, announcing the version the app was built as', async () => {
    const reply = await demo.app.inject({ method: 'GET', url: '/api/app/latest-version' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(defaultAppRelease());
    // The service reads its version from package.json, so this fails if that and the app's
    // constant drift apart.
    expect(reply.json().latestVersion).toBe(__KORIMBALE_APP_VERSION__);
  });

  it('announces what the state holds, each service run its own', async () => {
    // The reply is replaced whole, not merged: the default's minSupportedVersion and releaseNotes
    // are gone from the expected answer too.
    appReleaseOf(demo.state).reply = { latestVersion: '9.0.0', forceUpdate: true };
    const other = await buildDemoServer({ distDir: null, log: () => {} });
    try {
      expect((await demo.app.inject({ method: 'GET', url: '/api/app/latest-version' })).json()).toEqual({
        latestVersion: '9.0.0',
        forceUpdate: true,
      });
      expect((await other.app.inject({ method: 'GET', url: '/api/app/latest-version' })).json()).toEqual(
        defaultAppRelease(),
      );
    } finally {
      await other.app.close();
    }
  });

  it('is read by the app as an update when it offers a newer version, and as none by default', async () => {
    // The fetch transport needs a real address, so this test listens where the others inject; port
    // 0 takes any free port.
    const url = await demo.app.listen({ port: 0, host: '127.0.0.1' });
    const previous = ApiConfig.baseUrlListenable.value;
    ApiConfig.baseUrlListenable.value = url;
    try {
      const platform = createTestPlatform();
      // The installed version equals the announced default, so the first check finds nothing
      // newer; 99.0.0 then does.
      platform.downloads.answers.getAppVersion = { versionName: __KORIMBALE_APP_VERSION__, versionCode: 0 };
      AppUpdateService.resetInstalledVersion();
      await AppUpdateService.loadInstalledVersion(platform);
      const service = new AppUpdateService(createFetchTransport({ mode: 'node' }), platform);
      expect((await service.check()).kind).toBe('current');
      appReleaseOf(demo.state).reply = {
        latestVersion: '99.0.0',
        releaseNotes: ['Report cards on the phone'],
        downloadUrls: { universal: `${url}/downloads/korimbale-99.0.0.apk` },
        fileSizes: { universal: '12.0 MB' },
      };
      const result = await service.check();
      expect(result.kind).toBe('update');
      // Narrows the type for the compiler; the expectation above has already failed if the kind is
      // another, so the block cannot be skipped unnoticed.
      if (result.kind === 'update') {
        expect(result.info).toMatchObject({
          latestVersion: '99.0.0',
          releaseNotes: ['Report cards on the phone'],
        });
      }
    } finally {
      // The base address and the installed version are held outside the test's own objects, so
      // both are put back even when an expectation fails.
      ApiConfig.baseUrlListenable.value = previous;
      AppUpdateService.resetInstalledVersion();
    }
  });
});
