/*
 * Pins how a calendar is labelled: name alone without an account or when both are equal, otherwise
 * both joined.
 */
import { describe, expect, it } from 'vitest';
import { calendarLabel } from './settings_logic';

describe('calendar names in the drop-down', () => {
  it.each([
    [{ name: 'Pessoal', accountName: null }, 'Pessoal'],
    [{ name: 'Trabalho', accountName: 'maria@exemplo.com' }, 'Trabalho · maria@exemplo.com'],
    [{ name: 'maria@exemplo.com', accountName: 'maria@exemplo.com' }, 'maria@exemplo.com'],
  ])('%o → %s', (calendar, label) => {
    // The other fields are filler the label does not depend on.
    expect(calendarLabel({ id: 'x', readOnly: false, hidden: false, ...calendar })).toBe(label);
  });
});
