/*
 * Pins down `blankToNull`: blank or missing text becomes null, other text comes back trimmed, with
 * inner spaces such as Ana Souza's kept.
 */
import { describe, expect, it } from 'vitest';
import { blankToNull } from './text';

describe('blankToNull', () => {
  it.each([
    ['', null],
    ['   \t\n ', null],
    ['  Ana Souza  ', 'Ana Souza'],
    ['x', 'x'],
  ])('blankToNull(%j) is %j', (input, expected) => {
    expect(blankToNull(input)).toBe(expected);
  });
  it('treats a missing text as none', () => {
    expect(blankToNull(null)).toBeNull();
    expect(blankToNull(undefined)).toBeNull();
  });
});
