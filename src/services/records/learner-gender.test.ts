/*
 * Runs `learnerGender` over small rows to fix which words read as boy, girl or neither.
 */
import { describe, expect, it } from 'vitest';
import { learnerGender } from './learner-gender.ts';

describe("a learner's recorded gender", () => {
  // Words must match whole after trimming and lower-casing, so `mixed` is not taken for `m`.
  it.each([
    [{ gender: 'Male' }, 'boy'],
    [{ gender: ' M ' }, 'boy'],
    [{ gender: 'boy' }, 'boy'],
    [{ gender: 'FEMALE' }, 'girl'],
    [{ gender: 'f' }, 'girl'],
    [{ gender: 'Girl' }, 'girl'],
    [{ sex: 'F' }, 'girl'],
    [{ gender: 'mixed' }, null],
    [{ gender: 'Other' }, null],
    [{ gender: '' }, null],
    [{}, null],
  ])('%j reads %j', (learner, gender) => {
    expect(learnerGender(learner)).toBe(gender);
  });
});
