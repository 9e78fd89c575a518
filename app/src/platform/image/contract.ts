// The platform's image codecs: decode an encoded picture's first frame, draw it at a size, encode PNG.

export interface ImageFrame {
  /** Size of the frame as shown (a JPEG's EXIF rotation applied), in pixels. */
  readonly width: number;
  readonly height: number;
  /**
   * The frame drawn at `width` × `height` and encoded as PNG, transparency kept; null when the
   * encoder gives no bytes.
   */
  encodePng(width: number, height: number): Promise<Uint8Array | null>;
  /** Frees the decoded pixels; the frame cannot be encoded afterwards. */
  close(): void;
}

export interface ImageCodec {
  /** The first frame of the encoded image. Throws the decoder's error for bytes it cannot read. */
  decode(bytes: Uint8Array): Promise<ImageFrame>;
}
