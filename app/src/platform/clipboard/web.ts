/*
 * Copies through the browser's asynchronous clipboard, and reports both a missing API and a
 * refused write with the same Portuguese message.
 */
import type { Clipboard } from './contract';

export const clipboardFailedMessage = 'Não consegui copiar. Selecione o texto e copie à mão.';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // Browsers leave `navigator.clipboard` undefined on pages outside a secure context.
    if (!navigator.clipboard?.writeText) throw new Error(clipboardFailedMessage);
    try {
      await navigator.clipboard.writeText(text);
    } catch (cause) {
      throw new Error(clipboardFailedMessage, { cause });
    }
  }
}
