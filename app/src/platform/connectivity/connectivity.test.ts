import { describe, expect, it } from 'vitest';
import { memoryPreferences, selectPreferences } from '../preferences';
import { memorySecureStorage, selectSecureStorage } from '../secure_storage';
import {
  type ConnectionKind,
  isOnline,
  MemoryConnectivity,
  memoryConnectivity,
  selectConnectivity,
} from './index';

describe('memory connectivity', () => {
  it('tells subscribers every change until they unsubscribe', async () => {
    const connectivity = new MemoryConnectivity(false);
    const seen: ConnectionKind[][] = [];
    const stop = connectivity.subscribe((kinds) => seen.push(kinds));
    connectivity.setOnline(true);
    connectivity.setKinds(['cellular', 'wifi']);
    stop();
    connectivity.setOnline(false);
    expect(seen).toEqual([['wifi'], ['cellular', 'wifi']]);
    expect(await connectivity.current()).toEqual(['none']);
    expect(isOnline(seen[1]!)).toBe(true);
    expect(isOnline(['none'])).toBe(false);
  });
});

describe('selectors', () => {
  it('hand out one instance per kind, the memory one being the one tests control', async () => {
    expect(selectConnectivity('memory')).toBe(memoryConnectivity());
    expect(selectConnectivity('web')).toBe(selectConnectivity('web'));
    expect(selectConnectivity('web')).not.toBe(selectConnectivity('memory'));
    await selectPreferences('memory').set('followup_on', '1');
    expect(await memoryPreferences().get('followup_on')).toBe('1');
    await selectSecureStorage('memory').set('api_token', 't');
    expect(memorySecureStorage().has('api_token')).toBe(true);
  });
});
