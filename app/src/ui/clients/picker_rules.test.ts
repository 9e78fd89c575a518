/*
 * Checks the picker's search, its ticked list and its button label with contacts held in memory.
 * Searching and ticking are separate pure functions, so one test runs both to show that a search
 * leaves the ticked list as it was.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneContact } from '../../platform/contacts/contract';
import { filterContacts, importButtonLabel, toggleTicked } from './picker_rules';

const c = (displayName: string): PhoneContact => ({ displayName, phones: [], emails: [] });

describe('contacts picker', () => {
  const ana = c('Ana');
  const bia = c('Bia Ana');
  const carlos = c('Carlos');
  // Same content as `ana` but another object: ticking matches by identity, so both can be in the
  // list at once.
  const sameName = c('Ana');

  it('keeps the ticking order, unticks, and keeps a hidden contact ticked', () => {
    let ticked = toggleTicked([], carlos);
    ticked = toggleTicked(ticked, ana);
    ticked = toggleTicked(ticked, sameName); // a namesake is another contact
    expect(ticked).toEqual([carlos, ana, sameName]);
    // `toEqual` compares content and cannot tell the two Anas apart; `toBe` pins which one comes
    // first.
    expect(ticked[1]).toBe(ana);
    ticked = toggleTicked(ticked, carlos);
    expect(ticked).toEqual([ana, sameName]);
    const shown = filterContacts([ana, bia, carlos, sameName], 'car');
    expect(shown).toEqual([carlos]);
    expect(ticked).toEqual([ana, sameName]);
  });

  it('searches names in any case', () => {
    expect(filterContacts([ana, bia, carlos], 'ANA')).toEqual([ana, bia]);
    expect(filterContacts([ana, bia, carlos], '')).toEqual([ana, bia, carlos]);
  });

  it.each([
    [0, 'Marque os contatos'],
    [1, 'Importar 1'],
    [3, 'Importar 3'],
  ])('%i ticked reads %s', (n, label) => expect(importButtonLabel(n)).toBe(label));
});
