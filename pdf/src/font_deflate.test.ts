// The browser build's compressor: font programs compressed once per set of bytes, anything else as it
// comes, and never an earlier output for bytes that differ.
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { rememberingDeflate } from './font_deflate';

const unzip = (bytes: Uint8Array) => new Uint8Array(inflateSync(bytes));

/** A TrueType-looking file: version 1.0 or, as fontkit writes its subsets, "true". */
const program = (fill: number, length = 4096, tag = [0x74, 0x72, 0x75, 0x65]) => {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set(tag, 0);
  return bytes;
};

describe('rememberingDeflate', () => {
  it('compresses a font program once for the same bytes and never hands out stale output', () => {
    const inputs: Uint8Array[] = [];
    const deflate = rememberingDeflate((data) => {
      inputs.push(data);
      return deflateSync(data);
    });
    const first = deflate(program(7));
    expect(unzip(deflate(program(7)))).toEqual(program(7));
    expect(inputs).toHaveLength(1);
    expect(deflate(program(7))).toEqual(new Uint8Array(first));
    deflate(program(5, 4096, [0x00, 0x01, 0x00, 0x00]));
    deflate(program(5, 4096, [0x00, 0x01, 0x00, 0x00]));

    const changed = program(7);
    changed[4000] = 8; // same length, one byte apart
    expect(unzip(deflate(changed))).toEqual(changed);
    expect(unzip(deflate(program(7, 4097)))).toEqual(program(7, 4097));
    expect(inputs).toHaveLength(4);

    // Page contents and pictures are compressed every time.
    const page = new TextEncoder().encode('BT /F1 12 Tf [<0001> 0] TJ ET\n'.repeat(100));
    deflate(page);
    deflate(page);
    expect(inputs).toHaveLength(6);
  });

  it('does not let a caller change what it keeps', () => {
    const deflate = rememberingDeflate((data) => deflateSync(data));
    const input = program(3);
    const output = deflate(input);
    input[10] = 9;
    output.fill(0);
    expect(unzip(deflate(program(3)))).toEqual(program(3));
  });
});
