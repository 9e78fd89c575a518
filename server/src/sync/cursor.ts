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

/** A cursor with the tag of the account it came from. */
export interface TaggedCursor extends Cursor {
  readonly tag: string;
}

/** null = from the start; undefined = unreadable. */
export function readCursor(text: string | undefined): TaggedCursor | null | undefined {
  if (text === undefined || text === '' || text === '0') return null;
  const match = CURSOR.exec(text);
  if (!match) return undefined;
  return { seq: Number(match[1]), tag: match[2] as string };
}

/** As readCursor, for the account of `tag`: another account's cursor starts from the beginning. */
export function parseCursor(text: string | undefined, tag: string): Cursor | null | undefined {
  const cursor = readCursor(text);
  if (!cursor) return cursor;
  return cursor.tag === tag ? { seq: cursor.seq } : null;
}
