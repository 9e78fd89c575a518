import type { Share, SharedFile, ShareOutcome } from './contract';

/** Test double: keeps every file handed over, in order; `cancelNext()` makes the next one come back cancelled. */
export class MemoryShare implements Share {
  readonly shared: SharedFile[] = [];
  private cancellations = 0;

  cancelNext(): void {
    this.cancellations++;
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (this.cancellations > 0) {
      this.cancellations--;
      return 'cancelled';
    }
    this.shared.push({ name: file.name, mimeType: file.mimeType, bytes: file.bytes.slice() });
    return 'shared';
  }
}
