/*
 * Exercises the in-memory picker through the one queue that its two request methods share. Each
 * test queues answers first, then makes calls that take them oldest first, and the call after the
 * last queued answer gets the fixture. The recorded requests are read at the end, so the order of
 * calls is part of what is asserted.
 */
import { describe, expect, it } from 'vitest';
import { fixtureFile, fixtureImage, MemoryImagePicker } from './memory';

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
    // Cancelled and failed requests are recorded too: four calls leave four entries.
    expect(picker.requests.map((r) => r.source)).toEqual(['camera', 'gallery', 'camera', 'camera']);
    expect(picker.requests[0]).toEqual({ source: 'camera', maxWidth: 900, quality: 70 });
  });

  it('ships a fixture that is a real PNG', () => {
    const bytes = Buffer.from(fixtureImage.base64, 'base64');
    // These eight bytes are the PNG signature, so a fixture text damaged at its start fails here.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe('MemoryImagePicker files', () => {
  it('answers queued files as they are, cancels and failures, then the fixture file', async () => {
    const picker = new MemoryImagePicker();
    const file = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType: 'image/png' };
    picker.willReturnFile(file);
    picker.willCancel();
    picker.willFail(new Error('no gallery'));
    await expect(picker.pickFile('gallery')).resolves.toEqual(file);
    await expect(picker.pickFile('gallery')).resolves.toBeNull();
    // The queue ignores the source: the third answer meets the third call, whatever that call asks
    // for.
    await expect(picker.pickFile('camera')).rejects.toThrow('no gallery');
    await expect(picker.pickFile('gallery')).resolves.toEqual(fixtureFile());
    expect(picker.fileRequests).toEqual(['gallery', 'gallery', 'camera', 'gallery']);
    // File requests have their own log, so `pickFile` leaves this one empty.
    expect(picker.requests).toEqual([]);
  });
});
