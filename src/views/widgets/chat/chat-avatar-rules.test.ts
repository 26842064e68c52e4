/*
 * Pins the initials and the name-to-colour rule to fixed tables, so a change to the hash steps or
 * the palette order fails here.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_AVATAR_COLORS, chatAvatarColor, chatInitials, chatNameHash } from './chat-avatar-rules.ts';

describe('chatInitials', () => {
  it.each([
    ['only spaces', '    ', '?'],
    ['empty', '', '?'],
    ['one word', 'amina', 'A'],
    ['two words with extra spaces', '  grace   wanjiru ', 'GW'],
    ['three words use the first and the last', 'Akinyi Odhiambo Achieng', 'AA'],
    ['a character outside the basic plane is kept whole', '😀 Zawadi', '😀Z'],
  ])('%s', (_case, name, initials) => {
    expect(chatInitials(name)).toBe(initials);
  });
});

// The names are hashed untrimmed, so "Amina" and " Amina" differ.
describe('avatar colour', () => {
  // Expected hashes from an independent implementation of the same 32-bit steps.
  it.each([
    ['Grace Wanjiru', 176364377, 1],
    ['Mr. Otieno', 313565077, 5],
    ['Amina', 496760099, 3],
    [' Amina', 344342183, 7],
    ['Zawadi 😀', 1010361611, 3],
    ['', 1, 1],
  ])('%j hashes to %i', (name, hash, index) => {
    expect(chatNameHash(name)).toBe(hash);
    // The index is the hash modulo the 8 colours: 313565077 leaves 5.
    expect(chatAvatarColor(name)).toBe(CHAT_AVATAR_COLORS[index]);
  });
});
