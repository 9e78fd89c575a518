// Kept figures in memory, for tests: `kept` is what a next start would paint.
import type { FirstPaintFigures, FirstPaintStore } from './contract';

export class MemoryFirstPaintStore implements FirstPaintStore {
  kept: FirstPaintFigures | null = null;
  clears = 0;

  async save(figures: FirstPaintFigures): Promise<void> {
    this.kept = figures;
  }

  async clear(): Promise<void> {
    this.clears++;
    this.kept = null;
  }

  async load(): Promise<FirstPaintFigures | null> {
    return this.kept;
  }
}
