import type { JsonRow } from '../seed/types.ts';

/** The seeded main campus's attendance site as the phone's site form sends it back, changed by `changes`. */
export function siteBody(changes: JsonRow = {}): JsonRow {
  return {
    locationName: 'Main gate',
    addressDescription: 'Kiambu Road, Kiambu Town',
    latitude: -1.1714,
    longitude: 36.8356,
    radiusM: 150,
    verificationMode: 'LOCATION_ONLY',
    qrOnlyAcknowledged: false,
    signOutLocationRequired: true,
    enabled: true,
    qrRefreshSeconds: 60,
    coordinateRetentionDays: 90,
    timezone: 'Africa/Nairobi',
    setupAccuracyM: 6,
    ...changes,
  };
}
