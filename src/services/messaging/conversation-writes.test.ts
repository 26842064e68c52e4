/*
 * Checks the search for an id in a reply, the cutting of a quoted text and the client that is made
 * once. The first two run as tables of title, input and expected result; the last records what its
 * factory makes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTransport } from '../../platform/fake-transport.ts';
import { ApiService } from '../session/api-service.ts';
import { answeredId, lazyClient, quotedText } from './conversation-writes.ts';

describe('the id the school answered with', () => {
  it.each<[string, unknown, string | null]>([
    ['its own id', { id: 'thr_a' }, 'thr_a'],
    ['an id under another name', { _id: 'thr_b' }, 'thr_b'],
    ['a blank own id gives way to the nested one', { id: ' ', data: { mongoId: 'thr_c' } }, 'thr_c'],
    ['the first nested member wins', { record: { id: 'thr_r' }, data: { id: 'thr_d' } }, 'thr_r'],
    ['a result member', { result: { id: 'thr_e' } }, 'thr_e'],
    ['a first member sent empty decides', { record: null, data: { id: 'thr_d' } }, null],
    ['a nested id that is not a row', { data: 'thr_f' }, null],
    ['a reply that is a list', [{ id: 'thr_g' }], null],
    ['no reply', null, null],
  ])('%s', (_title, reply, id) => {
    // Only undefined is passed over among the nested members, so a null `record` ends the search
    // and 'thr_d' in `data` is not reached.
    expect(answeredId(reply)).toBe(id);
  });
});

describe('a quoted text', () => {
  it.each<[string, string, string]>([
    ['nothing stays nothing', '', ''],
    ['160 characters of two UTF-16 units each stay whole', '😀'.repeat(160), '😀'.repeat(160)],
    ['161 of them are cut between characters', '😀'.repeat(161), `${'😀'.repeat(160)}…`],
  ])('%s', (_title, text, quoted) => {
    // 160 emoji have a string length of 320, so a cut by string index would keep just 80 of them.
    expect(quotedText(text)).toBe(quoted);
  });
});

describe('the lazily made client', () => {
  it('is made at its first use, and only once', () => {
    const made: ApiService[] = [];
    const client = lazyClient(() => {
      const api = new ApiService(createFakeTransport());
      made.push(api);
      return api;
    });
    // Still empty here, because lazyClient must not call the factory before its result is called.
    expect(made).toEqual([]);
    const first = client();
    expect(client()).toBe(first);
    expect(made).toEqual([first]);
  });
});
