export interface PdfFile {
  /** Names this file's content (its ETag). */
  readonly key: string;
  readonly bytes: Buffer;
}

/**
 * Built quote PDFs, kept by what they are drawn from, so a client opening the same version again
 * (or two clicks at once) costs one build. Bounded by the bytes held; the least recent go first.
 */
export class PdfFiles {
  private readonly files = new Map<string, PdfFile>();
  private readonly building = new Map<string, Promise<PdfFile>>();
  private held = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The file under `key`, built by `build` unless kept or being built. */
  async file(key: string, build: () => Promise<Uint8Array>): Promise<PdfFile> {
    const kept = this.files.get(key);
    if (kept) {
      this.files.delete(key);
      this.files.set(key, kept);
      return kept;
    }
    let running = this.building.get(key);
    if (!running) {
      running = build().then((bytes) => this.keep({ key, bytes: Buffer.from(bytes) }));
      this.building.set(key, running);
      void running.then(
        () => this.building.delete(key),
        () => this.building.delete(key),
      );
    }
    return running;
  }

  private keep(file: PdfFile): PdfFile {
    if (file.bytes.length > this.maxBytes) return file;
    this.files.set(file.key, file);
    this.held += file.bytes.length;
    for (const [key, old] of this.files) {
      if (this.held <= this.maxBytes) break;
      this.files.delete(key);
      this.held -= old.bytes.length;
    }
    return file;
  }
}
