import type { Clipboard } from './contract';

/** Test double: `text` is what was copied last, `copies` every copy in order. */
export class MemoryClipboard implements Clipboard {
  readonly copies: string[] = [];

  get text(): string | null {
    return this.copies.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    this.copies.push(text);
  }
}
