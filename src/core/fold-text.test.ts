/*
 * Checks the folding to plain ASCII one character at a time, then over whole texts, where
 * composing and spacing matter as well.
 */
import { describe, expect, it } from 'vitest';
import { foldCharacter, foldEachCharacter, foldText } from './fold-text.ts';

describe('folding one character', () => {
  it.each([
    ['a letter of ASCII stays', 'K', 'K'],
    ['a tilde over i folds to i', 'ĩ', 'i'],
    ['a tilde over u folds to u', 'ũ', 'u'],
    ['a capital with a tilde', 'Ĩ', 'I'],
    ['an acute accent', 'é', 'e'],
    ['a sharp s reads as two', 'ß', 'ss'],
    ['a letter only its decomposition knows', 'ŵ', 'w'],
    ['a stroked letter from the table', 'ł', 'l'],
    ['a dash', '—', '-'],
    ['a curly quote', '’', "'"],
    ['a Greek letter has no plain form', 'λ', ' '],
    ['an emoji has none either', '😀', ' '],
  ])('%s: %j gives %j', (_case, character, folded) => {
    expect(foldCharacter(character)).toBe(folded);
  });
});

describe('folding a text', () => {
  // Without composing first, the lone mark in the second case would fold to a space and give "Ki
  // mani". The two Chinese characters become two spaces, which close up with their neighbours into
  // one.
  it.each([
    ['Kikuyu and Meru names', 'Wanjĩru Kĩmani Mũthoni', 'Wanjiru Kimani Muthoni'],
    ['a decomposed letter folds as one', 'Ki\u0303mani', 'Kimani'],
    ['letters beyond any fold leave one space', 'Otieno 中文 Ouma', 'Otieno Ouma'],
    ['nothing', null, ''],
  ])('%s', (_case, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('keeps the spacing of a text when folding character by character', () => {
    // The no-break space becomes a plain one and both end spaces stay; foldText would trim this to
    // "Kiambu".
    expect(foldEachCharacter('  Kĩambu\u00a0 ')).toBe('  Kiambu  ');
  });
});
