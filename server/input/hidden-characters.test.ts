/*
 * Sends names holding hidden, control or broken characters to a running demo service and checks
 * that each is refused with a fitting reason and changes no row. The fields to try are derived
 * from the write schemas, so a table that gains a listed name member is covered without editing
 * the tests. The same texts then go to the workplace site form, and accepted names are checked
 * too. The cases share one service and one admin sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoCalls } from '../test-support/demo-calls.ts';
import { siteBody } from '../test-support/site-body.ts';
import { NAME_MEMBERS, takes, writeTables } from '../writes/write-tables.ts';

// Names, titles and short labels hold nothing hidden: over the real demo service, every name
// member of every table the records API writes, and the workplace site form.
let demo: DemoCalls;
let admin: Record<string, string>;

beforeAll(async () => {
  demo = await DemoCalls.start();
  admin = await demo.signInWithProof('admin');
});

afterAll(async () => {
  await demo.close();
});

/** Texts no person types as a name, each with what the refusal says of it. */
const HIDDEN: readonly [string, string, RegExp][] = [
  ['a zero-width space', 'Ami\u200Bna', /hidden or format characters/],
  ['a zero-width joiner', 'Ami\u200Dna', /hidden or format characters/],
  ['a zero-width non-joiner', 'Ami\u200Cna', /hidden or format characters/],
  ['a word joiner', 'Ami\u2060na', /hidden or format characters/],
  ['the byte-order mark', '\uFEFFAmina', /hidden or format characters/],
  ['a soft hyphen', 'Ami\u00ADna', /hidden or format characters/],
  ['the Hangul filler', '\u3164', /hidden or format characters/],
  ['a direction override', 'Amina\u202Eanid', /direction mark/],
  ['50 accents on one letter', `A${'\u0301'.repeat(50)}mina`, /more than 3 accents on one letter/],
  ['only spaces', '   ', /must not be blank/],
  ['a newline', 'Amina\nOtieno', /one line/],
  ['a tab', 'Amina\tOtieno', /one line/],
  ['NUL', 'Amina\u0000', /control characters/],
  ['an escape sequence', '\u001B[31mAmina', /control characters/],
  ['a lone surrogate', 'Amina\uD800', /broken characters/],
];

/** Every table and name member it takes, with the write that sends the member alone. */
const NAME_FIELDS = Object.entries(writeTables).flatMap(([table, schema]) =>
  NAME_MEMBERS.filter((member) => Object.hasOwn(schema.properties, member) && takes(schema, 'update')).map(
    (member) => [table, member] as const,
  ),
);

describe('a name, title or short label refuses characters that show nothing or change what shows', () => {
  // The field list is computed, so if it came out short the cases below would shrink without
  // failing. These known fields guard against that.
  it('finds the name fields of the learners, guardians, staff and notices among them', () => {
    const named = NAME_FIELDS.map(([table, member]) => `${table}.${member}`);
    for (const field of [
      'students.name',
      'guardians.name',
      'guardians.relationship',
      'staff.firstName',
      'staff.designation',
      'announcements.title',
    ]) {
      expect(named).toContain(field);
    }
  });

  it.each(NAME_FIELDS)('%s.%s', async (table, member) => {
    // A table with no rows still gets tested with the id "none": the text must be refused with 400
    // before a missing record could matter.
    const url = `/api/resource/${table}/${String(demo.rows(table)[0]?.id ?? 'none')}`;
    // A snapshot of the whole table, compared after all the refusals, shows that no refused write
    // left a trace.
    const before = JSON.stringify(demo.rows(table));
    for (const [what, value, why] of HIDDEN) {
      const reply = await demo.call('PUT', url, { [member]: value }, admin);
      // The second argument names the hidden character and the reply when a check fails, since one
      // test loops through the whole list.
      expect(reply.status, `${what}: ${JSON.stringify(reply.json)}`).toBe(400);
      expect(String(reply.json.error), what).toMatch(why);
    }
    expect(JSON.stringify(demo.rows(table))).toBe(before);
  });

  it('keeps a name in one normal form, whichever way its accents were typed, and takes an emoji joined whole', async () => {
    // Here the accent is a separate character after the "e"; the stored name must hold the single
    // character U+00E9 instead, so both ways of typing it give equal text.
    const typedApart = 'Rene\u0301e Wanjiru';
    const created = await demo.call('POST', '/api/resource/guardians', { name: typedApart }, admin);
    expect(created.status).toBe(201);
    expect(created.json.name).toBe('Ren\u00E9e Wanjiru');
    // Zero-width joiners hold this family emoji together. The same character is refused between
    // letters, as in the list above, so the rule has to look at its neighbours.
    const family = 'Family \u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const titled = await demo.call(
      'POST',
      '/api/resource/guardians',
      { name: 'Kamau Otieno', relationship: family },
      admin,
    );
    expect(titled.status, JSON.stringify(titled.json)).toBe(201);
  });
});

describe('the workplace site form takes the same text rules', () => {
  const SITE = '/api/workplace-attendance/admin/sites/cmp_main';
  it.each(['locationName', 'addressDescription'])('%s', async (member) => {
    for (const [what, value, why] of HIDDEN) {
      const reply = await demo.call('PUT', SITE, siteBody({ [member]: value }), admin);
      expect(reply.status, `${what}: ${JSON.stringify(reply.json)}`).toBe(400);
      expect(String(reply.json.error), what).toMatch(why);
    }
    // An ordinary name in the same body is accepted, which shows that the refusals above came from
    // the text and not from the rest of the form.
    const kept = await demo.call('PUT', SITE, siteBody({ [member]: 'Lango la Mbele' }), admin);
    expect(kept.status).toBe(200);
  });
});
