/*
 * Checks how a school is read from JSON whose field names vary, and how it is written back. The
 * cases cover alternative names for one field, the several shapes a list of levels may take, and a
 * round trip through toJson.
 */
import { describe, expect, it } from 'vitest';
import { School } from './school.ts';

describe('School.fromJson', () => {
  it('reads the first present of several names for a field', () => {
    const school = School.fromJson({
      _id: 'm1',
      name: 'Tumaini Hills Academy',
      slogan: ' Elimu ni Mwanga ',
      logo: 'null',
      badgeUrl: '/logos/tha.png',
      poBox: 'P.O. Box 1450',
      telephone: '+254722481300',
      schoolEmail: 'info@tha.example',
      county: 'Kiambu',
    });
    // '_id' fills both id and mongoId. The logo text 'null' counts as missing, so the badge
    // address is used instead, and the motto comes out trimmed.
    expect(school).toMatchObject({
      id: 'm1',
      mongoId: 'm1',
      code: '',
      motto: 'Elimu ni Mwanga',
      logoUrl: '/logos/tha.png',
      address: 'P.O. Box 1450',
      phone: '+254722481300',
      email: 'info@tha.example',
      location: 'Kiambu',
      levels: null,
    });
  });

  it('names a school without a name "Institutional Ecosystem"', () => {
    expect(School.fromJson({}).name).toBe('Institutional Ecosystem');
  });

  // Text is split at semicolons and commas, blank parts are dropped, and "All Levels" is put in
  // front unless it is there already. An empty list, empty text or a number gives null, and a null
  // under one name lets the next name be tried.
  it.each([
    [
      { levels: ' Primary ; Junior School,, Secondary ' },
      ['All Levels', 'Primary', 'Junior School', 'Secondary'],
    ],
    [{ levels: ['Primary', ' ', 'Secondary'] }, ['All Levels', 'Primary', 'Secondary']],
    [{ levels: ['All Levels', 'Primary'] }, ['All Levels', 'Primary']],
    [{ schoolLevels: 'Primary' }, ['All Levels', 'Primary']],
    [{ phases: ['Secondary'] }, ['All Levels', 'Secondary']],
    [{ levels: [] }, null],
    [{ levels: '' }, null],
    [{ levels: 7 }, null],
    [{ levels: null, phases: ['Junior'] }, ['All Levels', 'Junior']],
  ])('reads the levels of %j as %j', (row, levels) => {
    expect(School.fromJson(row).levels).toEqual(levels);
  });

  it('writes every field in order and reads back equal, without a second "All Levels"', () => {
    const school = School.fromJson({ id: 's1', name: 'A', code: 'C', levels: 'Primary;Secondary' });
    const json = school.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'code',
      'mongoId',
      'motto',
      'logoUrl',
      'address',
      'phone',
      'email',
      'location',
      'levels',
    ]);
    // An absent motto is written as an explicit null, so its key stays in the output.
    expect(json.motto).toBeNull();
    // The written levels already start with "All Levels"; reading them again must not add another,
    // or the two schools would differ.
    expect(School.fromJson(json)).toEqual(school);
  });
});
