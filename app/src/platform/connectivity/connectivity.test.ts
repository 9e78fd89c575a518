/*
 * Takes one `MemoryConnectivity` from offline through two changes, unsubscribes, then makes a
 * third. The recorded lists show what the listener heard, and two of the values also go through
 * `isOnline`.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './contract';
import { isOnline } from './is_online';
import { MemoryConnectivity } from './memory';

describe('memory connectivity', () => {
  it('tells subscribers every change until they unsubscribe', async () => {
    const connectivity = new MemoryConnectivity(false);
    const seen: ConnectionKind[][] = [];
    const stop = connectivity.subscribe((kinds) => seen.push(kinds));
    connectivity.setOnline(true);
    connectivity.setKinds(['cellular', 'wifi']);
    stop();
    // Comes after `stop()`: it must not reach `seen`, yet `current()` must report it.
    connectivity.setOnline(false);
    expect(seen).toEqual([['wifi'], ['cellular', 'wifi']]);
    expect(await connectivity.current()).toEqual(['none']);
    expect(isOnline(seen[1]!)).toBe(true);
    expect(isOnline(['none'])).toBe(false);
  });
});
