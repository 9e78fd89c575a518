// The browser build's compressor for pdfkit. A face's font program is the same bytes in most
// documents of a session (see base_glyphs), and compressing it was a tenth of a document's time:
// font programs (TrueType files, recognised by their version tag) are compressed once and the
// result handed out again for the very same bytes. Everything else is compressed as it comes.

type Deflate = (data: Uint8Array, options?: unknown) => Uint8Array;

/** The first four bytes of a TrueType file: version 1.0, or "true" (what fontkit's subsets carry). */
const trueTypeTags = [
  [0x00, 0x01, 0x00, 0x00],
  [0x74, 0x72, 0x75, 0x65],
];

const isTrueType = (data: Uint8Array) => trueTypeTags.some((tag) => tag.every((byte, i) => data[i] === byte));

/** Programs kept, newest last. */
const maxPrograms = 8;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** 32-bit FNV-1a of the bytes: finds the candidate, the byte comparison decides. */
function hashOf(data: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ (data[i] ?? 0), 0x01000193);
  return hash >>> 0;
}

export function rememberingDeflate(deflate: Deflate): Deflate {
  const kept: { hash: number; input: Uint8Array; output: Uint8Array }[] = [];
  return (data, options) => {
    if (options !== undefined || !isTrueType(data)) return deflate(data, options);
    const hash = hashOf(data);
    const found = kept.find((k) => k.hash === hash && sameBytes(k.input, data));
    if (found) return new Uint8Array(found.output);
    const output = deflate(data);
    kept.push({ hash, input: new Uint8Array(data), output: new Uint8Array(output) });
    if (kept.length > maxPrograms) kept.shift();
    return output;
  };
}
