// Hands a finished document (a PDF) to the phone's share sheet, or saves it where the browser cannot share.

export interface SharedFile {
  /** The file name the receiving app shows, e.g. "orcamento-12.pdf". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** `shared`: the share sheet took it; `saved`: downloaded instead; `cancelled`: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface Share {
  /** Rejects only when neither sharing nor saving is possible. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
