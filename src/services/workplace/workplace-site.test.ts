/*
 * Checks how a sites reply becomes site records, which coordinates count as a usable point, and
 * how an editable draft is serialised, compared and validated. Sites are built from small object
 * literals, and drafts are built from those parsed sites, so the reader's defaults also reach the
 * draft cases: a row without a radius is validated with 150 metres.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidWorkplaceCoordinate,
  WorkplaceSite,
  WorkplaceSiteDraft,
  WorkplaceSitesData,
} from './workplace-site.ts';

/**
 * Supplies the campus key that the list reader requires of an entry. The row is spread last, so a
 * case can override it.
 */
const site = (row: Record<string, unknown> = {}) => WorkplaceSite.from({ campusKey: 'main', ...row });

describe('the sites reply', () => {
  it('falls back on the school time zone and view-only data', () => {
    // A missing time zone and an empty one must give the same fallback.
    for (const reply of [{}, { timezone: '' }]) {
      const data = WorkplaceSitesData.from(reply);
      expect(data.timezone).toBe('Africa/Nairobi');
      expect(data.canEdit).toBe(false);
      expect(data.sites).toEqual([]);
    }
    expect(WorkplaceSitesData.from({ canEdit: 'true' }).canEdit).toBe(false);
  });

  it('keeps only objects with a campus key, in the order sent', () => {
    // The two bare values are not objects and the third entry has no key, so three of the five are
    // dropped. The survivors stay in reply order, unsorted.
    const data = WorkplaceSitesData.from({
      sites: ['main', 4, { campusName: 'Nameless' }, { campusKey: 'ruiru' }, { campusKey: 'main' }],
    });
    expect(data.sites.map((entry) => entry.campusKey)).toEqual(['ruiru', 'main']);
  });

  it('fails on sites that are not a list', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. A null list reads as
    // empty, but an object in its place is an error.
    expect(() => WorkplaceSitesData.from({ sites: { main: {} } })).toThrow(TypeError);
    expect(WorkplaceSitesData.from({ sites: null }).sites).toEqual([]);
  });
});

describe('one site', () => {
  it.each([
    ['location_qr', 'LOCATION_QR'],
    ['QR_ONLY', 'QR_ONLY'],
    ['GPS', 'LOCATION_ONLY'],
    ['', 'LOCATION_ONLY'],
    [undefined, 'LOCATION_ONLY'],
  ])('reads the mode %s as %s', (verificationMode, expected) => {
    // Letter case is ignored for known modes; an unknown, empty or absent one becomes
    // LOCATION_ONLY.
    expect(site({ verificationMode }).verificationMode).toBe(expected);
  });

  it.each([
    [149.5, 150],
    ['200', 200],
    ['200.0', 150],
    [null, 150],
    [true, 150],
  ])('reads the radius %s as %s', (radiusM, expected) => {
    // Text must be a whole number: "200.0" is not read as 200 but gives the default of 150.
    expect(site({ radiusM }).radiusM).toBe(expected);
  });

  it('reads coordinates given as text, and none from an empty text', () => {
    const texted = site({ latitude: '-1.2921', longitude: '36.8219' });
    expect(texted.latitude).toBe(-1.2921);
    expect(texted.hasPoint).toBe(true);
    // `Number('')` is 0, and latitude 0 with longitude 36.8 is a usable point, so an empty text
    // has to read as null to avoid inventing a place on the equator.
    const empty = site({ latitude: '', longitude: 36.8 });
    expect(empty.latitude).toBeNull();
    expect(empty.hasPoint).toBe(false);
  });

  it('turns a site off only for the boolean false, and names the campus when blank', () => {
    // The switches that default to on ignore "false" and 0, while the acknowledgement, which
    // defaults to off, ignores "true".
    expect(site({ enabled: 'false' }).enabled).toBe(true);
    expect(site({ enabled: false }).enabled).toBe(false);
    expect(site({ signOutLocationRequired: 0 }).signOutLocationRequired).toBe(true);
    expect(site({ campusName: '' }).campusName).toBe('Main campus');
    expect(site({ updatedByName: '' }).updatedByName).toBeNull();
    expect(site({ qrOnlyAcknowledged: 'true' }).qrOnlyAcknowledged).toBe(false);
  });

  it('reads the defaults of a bare site', () => {
    expect(site()).toMatchObject({
      qrRefreshSeconds: 60,
      coordinateRetentionDays: 90,
      setupAccuracyM: null,
      updatedAt: null,
      checksLocation: true,
    });
  });
});

describe('the usable school point', () => {
  it.each([
    [0, 0, false],
    [90.0001, 10, false],
    [10, -180.5, false],
    [Number.NaN, 1, false],
    [1, Number.POSITIVE_INFINITY, false],
    [1, null, false],
    [0, 36.8, true],
    [-1.29, 0, true],
    [90, 180, true],
    [-90, -180, true],
  ])('(%s, %s) is usable: %s', (latitude, longitude, expected) => {
    // Zero is refused only when both values are zero; on one axis it is an ordinary coordinate.
    // The limits themselves are included, so 90 passes and 90.0001 does not.
    expect(isValidWorkplaceCoordinate(latitude, longitude)).toBe(expected);
  });
});

describe('the site draft', () => {
  const draftOf = (row: Record<string, unknown>) => WorkplaceSiteDraft.of(site(row), 'Africa/Nairobi');

  it('sends 13 keys in a fixed order, and no acknowledgement outside QR-only', () => {
    const draft = draftOf({ verificationMode: 'LOCATION_ONLY', qrOnlyAcknowledged: true });
    // Comparing the key list as an array makes order count, which comparing the objects with
    // `toEqual` would not.
    expect(Object.keys(draft.toJson())).toEqual([
      'locationName',
      'addressDescription',
      'latitude',
      'longitude',
      'radiusM',
      'verificationMode',
      'qrOnlyAcknowledged',
      'signOutLocationRequired',
      'enabled',
      'qrRefreshSeconds',
      'coordinateRetentionDays',
      'timezone',
      'setupAccuracyM',
    ]);
    expect(draft.toJson().qrOnlyAcknowledged).toBe(false);
    // The draft keeps the acknowledgement it was read with and masks it only in the output, so
    // switching the mode brings it back.
    draft.verificationMode = 'QR_ONLY';
    expect(draft.toJson().qrOnlyAcknowledged).toBe(true);
  });

  it('gives the same fingerprint to texts that differ only in surrounding spaces', () => {
    const spaced = draftOf({ locationName: '  Main gate  ' });
    const plain = draftOf({ locationName: 'Main gate' });
    expect(spaced.toJson().locationName).toBe('Main gate');
    expect(spaced.fingerprint).toBe(plain.fingerprint);
    // The radius was the default 150 on both drafts, so this single change is what separates the
    // fingerprints.
    plain.radiusM = 200;
    expect(spaced.fingerprint).not.toBe(plain.fingerprint);
  });

  it('reports every problem, in order', () => {
    const draft = draftOf({ verificationMode: 'QR_ONLY', radiusM: 20, latitude: -1.29 });
    // Validation does not stop at the first problem. Here the mode is unacknowledged, 20 is below
    // the minimum of 25, and a latitude without a longitude counts as an invalid point.
    expect(draft.validate()).toEqual([
      'QR-only verification must be explicitly acknowledged — it does not check where staff are.',
      'Attendance radius must be between 25 and 1000 metres.',
      'Enter a valid latitude (−90 to 90) and longitude (−180 to 180).',
    ]);
  });

  it.each([
    ['no point at all', {}, []],
    ['a valid point at the bounds of the radius', { latitude: -1.29, longitude: 36.8, radiusM: 1000 }, []],
    [
      'the unset point',
      { latitude: 0, longitude: 0 },
      ['Enter a valid latitude (−90 to 90) and longitude (−180 to 180).'],
    ],
    [
      'an acknowledged QR-only site',
      { verificationMode: 'QR_ONLY', qrOnlyAcknowledged: true, radiusM: 25 },
      [],
    ],
  ])('passes or refuses %s', (_case, row, expected) => {
    // Leaving both coordinates out is allowed, unlike giving only one or giving 0, 0. Radii of 25
    // and 1000 both pass, so the bounds are inclusive.
    expect(draftOf(row).validate()).toEqual(expected);
  });
});
