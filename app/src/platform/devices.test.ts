/*
 * Checks which set `#devices` resolves to under the unit tests, by the class of three of its
 * members. Two sets are then created, and a preference written to one must stay out of the other.
 */
import { describe, expect, it } from 'vitest';
import { createDevices } from '#devices';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryPreferences } from './preferences/memory';
import { MemoryShare } from './share/memory';

describe('#devices under the unit tests', () => {
  it('is the in-memory set, each call a fresh one with nothing shared between them', async () => {
    const a = createDevices();
    const b = createDevices();
    expect(a.preferences).toBeInstanceOf(MemoryPreferences);
    expect(a.connectivity).toBeInstanceOf(MemoryConnectivity);
    expect(a.share).toBeInstanceOf(MemoryShare);
    await a.preferences.set('followup_on', '1');
    expect(await b.preferences.get('followup_on')).toBeNull();
    // Shows that the write took effect; otherwise the `null` from `b` would prove nothing.
    expect(await a.preferences.get('followup_on')).toBe('1');
  });
});
