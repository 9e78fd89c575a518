// Puts text on the phone's clipboard (the PIX copy-and-paste code, links).
import { MemoryClipboard, memoryClipboard } from './memory';
import { clipboardFailedMessage, WebClipboard, webClipboard } from './web';

export interface Clipboard {
  /** Rejects with a Portuguese message when the text could not be copied. */
  writeText(text: string): Promise<void>;
}

export const clipboard: Clipboard = import.meta.env.VITE_DEVICE === 'memory' ? memoryClipboard : webClipboard;

export { clipboardFailedMessage, MemoryClipboard, memoryClipboard, WebClipboard, webClipboard };
