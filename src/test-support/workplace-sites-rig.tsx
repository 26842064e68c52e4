import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonRow } from '../core/json-row.ts';
import { type FakeOutcome, jsonReply } from '../platform/fake-transport.ts';
import type { HttpRequest } from '../platform/http-transport.ts';
import { ApiService } from '../services/session/api-service.ts';
import { WorkplaceAttendanceService } from '../services/workplace/workplace-attendance-service.ts';
import { AndroidWorkplaceDevice } from '../services/workplace/workplace-device.ts';
import { KitOverlayHost } from '../views/widgets/overlays/kit-overlays.tsx';
import { type PortalPhone, portalPhone, TEST_API } from './portal-fixture.ts';
import { freshTheme } from './theme.ts';

export const WORKPLACE_BASE = `${TEST_API}/api/workplace-attendance`;

/** The main campus as the sites reply lists it. */
export const MAIN_SITE: JsonRow = {
  campusKey: 'cmp_main',
  campusName: 'Main Campus',
  enabled: true,
  verificationMode: 'LOCATION_ONLY',
  latitude: -1.1714,
  longitude: 36.8356,
  radiusM: 150,
  setupAccuracyM: 6,
  locationName: 'Main gate',
  addressDescription: 'Kiambu Road',
  qrRefreshSeconds: 60,
  coordinateRetentionDays: 90,
};

export interface WorkplaceRig {
  phone: PortalPhone;
  portal: { api: ApiService; auth: PortalPhone['auth'] };
  service: WorkplaceAttendanceService;
  device: AndroidWorkplaceDevice;
  /** Requests of one method whose address begins with the workplace base and `path`. */
  sent(method: 'GET' | 'POST' | 'PUT', path: string): HttpRequest[];
  bodyOf(request: HttpRequest | undefined): JsonRow;
  reply(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    outcome: FakeOutcome | ((request: HttpRequest) => FakeOutcome),
  ): void;
  show(content: (rig: WorkplaceRig) => ReactNode): ReturnType<typeof render>;
}

/**
 * A signed-in phone for the workplace office screens: the platform doubles (its workplace channel
 * and permissions behind the device), the workplace client over the fake transport, and the app's
 * two overlay hosts around what is shown.
 */
export function workplaceRig({ user }: { user?: JsonRow } = {}): WorkplaceRig {
  freshTheme();
  const phone = portalPhone(user ? { user } : {});
  const http = phone.platform.http;
  const api = new ApiService(http);
  const portal = { api, auth: phone.auth };
  const rig: WorkplaceRig = {
    phone,
    portal,
    service: new WorkplaceAttendanceService(api, phone.auth),
    device: new AndroidWorkplaceDevice({
      channel: phone.platform.workplace,
      permissions: phone.platform.permissions,
    }),
    sent: (method, path) => http.sent(method, (url) => url.startsWith(`${WORKPLACE_BASE}${path}`)),
    bodyOf: (request) =>
      request?.body ? (JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow) : {},
    reply: (method, path, outcome) =>
      http.on(method, (url) => url.startsWith(`${WORKPLACE_BASE}${path}`), outcome),
    show: (content) =>
      render(
        <IonApp>
          <KitOverlayHost>{content(rig)}</KitOverlayHost>
        </IonApp>,
      ),
  };
  return rig;
}

export { jsonReply };
