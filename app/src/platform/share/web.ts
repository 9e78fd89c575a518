import type { Share, SharedFile, ShareOutcome } from './contract';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Web Share with files where the browser offers it (Android Chrome), a download with the file's name elsewhere. */
export class WebShare implements Share {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    // Copied into a plain ArrayBuffer: a view over a larger or shared buffer is not a valid BlobPart everywhere.
    const blob = new Blob([file.bytes.slice().buffer], { type: file.mimeType });
    const asFile = new File([blob], file.name, { type: file.mimeType });
    const data: ShareData = { files: [asFile], title: file.name };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // NotAllowedError (no user gesture left after a slow build) and the like: save the file instead.
      }
    }
    this.download(blob, file.name);
    return 'saved';
  }

  private download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started by the time the click returns; the address can go after a moment.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
