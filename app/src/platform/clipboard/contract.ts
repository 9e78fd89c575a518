// Puts text on the phone's clipboard (the PIX copy-and-paste code, links).

export interface Clipboard {
  /** Rejects with a Portuguese message when the text could not be copied. */
  writeText(text: string): Promise<void>;
}
