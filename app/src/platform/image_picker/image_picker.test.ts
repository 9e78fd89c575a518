import { describe, expect, it } from 'vitest';
import { fixtureImage, MemoryImagePicker } from './memory';
import { fitWidth } from './web';

describe('fitWidth', () => {
  it.each([
    { w: 4000, h: 3000, max: 900, out: { width: 900, height: 675 } },
    { w: 900, h: 1600, max: 900, out: { width: 900, height: 1600 } },
    { w: 640, h: 480, max: 900, out: { width: 640, height: 480 } },
    { w: 3000, h: 1, max: 900, out: { width: 900, height: 1 } },
  ])('$w×$h within $max', ({ w, h, max, out }) => {
    expect(fitWidth(w, h, max)).toEqual(out);
  });
});

describe('MemoryImagePicker', () => {
  it('answers queued results in order, then the fixture, recording each request', async () => {
    const picker = new MemoryImagePicker();
    const shot = { base64: 'AAAA', mimeType: 'image/jpeg' };
    picker.willReturn(shot);
    picker.willCancel();
    picker.willFail(new Error('no camera'));
    const options = { source: 'camera', maxWidth: 900, quality: 70 } as const;
    await expect(picker.pickImage(options)).resolves.toEqual(shot);
    await expect(picker.pickImage({ ...options, source: 'gallery' })).resolves.toBeNull();
    await expect(picker.pickImage(options)).rejects.toThrow('no camera');
    await expect(picker.pickImage(options)).resolves.toEqual(fixtureImage);
    expect(picker.requests.map((r) => r.source)).toEqual(['camera', 'gallery', 'camera', 'camera']);
    expect(picker.requests[0]).toEqual({ source: 'camera', maxWidth: 900, quality: 70 });
  });

  it('ships a fixture that is a real PNG', () => {
    const bytes = Buffer.from(fixtureImage.base64, 'base64');
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
