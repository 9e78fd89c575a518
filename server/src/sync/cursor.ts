// The cursor is opaque to the app. It carries the account's tag, so a cursor left over from another
// account (the app keeps one in memory across a sign-out) starts that pull from the beginning
// instead of silently skipping the new account's older rows.

export interface Cursor {
  readonly seq: number;
}

const CURSOR = /^(\d{1,15})\.([0-9a-f]{16})$/;

export function formatCursor(cursor: Cursor, tag: string): string {
  return cursor.seq === 0 ? '0' : `${cursor.seq}.${tag}`;
}

/** null = from the start; undefined = unreadable. */
export function parseCursor(text: string | undefined, tag: string): Cursor | null | undefined {
  if (text === undefined || text === '' || text === '0') return null;
  const match = CURSOR.exec(text);
  if (!match) return undefined;
  if (match[2] !== tag) return null;
  return { seq: Number(match[1]) };
}
