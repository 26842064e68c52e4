/*
 * Checks that any thrown value turns into text without a second throw, and that errors give only
 * their message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text.ts';

class RefusedError extends Error {
  constructor() {
    super('The server refused the change.');
    // With this name, String(error) would read "RefusedError: The server refused the change.", so
    // the case shows the message is taken alone.
    this.name = 'RefusedError';
  }
}

describe('errorText', () => {
  // String() throws on an object without a prototype, so that case reaches the fallback in the
  // catch.
  it.each<[string, unknown, string]>([
    ['an Error, by its message alone', new Error('disk full'), 'disk full'],
    ['a subclass, without its name', new RefusedError(), 'The server refused the change.'],
    ['an Error without a message', new TypeError(), ''],
    ['thrown text', 'timeout', 'timeout'],
    ['a thrown number', 404, '404'],
    ['nothing thrown', undefined, 'undefined'],
    ['a thrown null', null, 'null'],
    ['a plain object', { code: 'E1' }, '[object Object]'],
    ['an object with its own text', { toString: () => 'plugin said no' }, 'plugin said no'],
    ['an object without any text form', Object.create(null), '[object Object]'],
  ])('%s', (_case, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
