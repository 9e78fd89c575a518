/*
 * Anything without `none` counts as online, including `unknown` and an empty list.
 */
import type { ConnectionKind } from './contract';

export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes('none');
}
