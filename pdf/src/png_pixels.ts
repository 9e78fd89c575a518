// A PNG with transparency (as logos are stored) is decoded, split into colour and alpha, and both
// recompressed by pdfkit each time a document embeds it: for the letterhead's logo that is the same
// work, with the same result, in every document. The result is kept per picture for the session.

/** pdfkit's PNG image: the steps that turn the file into the data it embeds, and that data. */
interface PngImageLike {
  imgData: Uint8Array | null;
  alphaChannel?: Uint8Array;
  splitAlphaChannel(): void;
  loadIndexedAlphaChannel(): void;
  decodeData(): void;
}

const steps = ['splitAlphaChannel', 'loadIndexedAlphaChannel', 'decodeData'] as const;

interface Prepared {
  readonly file: Uint8Array;
  readonly imgData: Uint8Array | null;
  readonly alphaChannel: Uint8Array | undefined;
  readonly size: number;
}

/** Kept pictures, oldest first, up to these bounds. */
const maxPictures = 8;
const maxBytes = 8 * 1024 * 1024;
const kept: Prepared[] = [];

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function find(file: Uint8Array): Prepared | undefined {
  return kept.find((p) => sameBytes(p.file, file));
}

function keep(prepared: Prepared): void {
  kept.push(prepared);
  let total = kept.reduce((n, p) => n + p.size, 0);
  while (kept.length > maxPictures || (kept.length > 1 && total > maxBytes)) {
    total -= kept.shift()?.size ?? 0;
  }
}

export function isPngImage(image: unknown): image is PngImageLike {
  const candidate = image as Partial<PngImageLike> | null;
  return steps.every((step) => typeof candidate?.[step] === 'function');
}

/** Makes the image take its embedded data from an earlier document's when the file is the same. */
export function reusePngPixels(image: PngImageLike, file: Uint8Array): void {
  for (const step of steps) {
    const run = image[step].bind(image);
    image[step] = () => {
      const earlier = find(file);
      if (earlier) {
        image.imgData = earlier.imgData;
        if (earlier.alphaChannel) image.alphaChannel = earlier.alphaChannel;
        return;
      }
      run();
      const { imgData, alphaChannel } = image;
      const size = file.length + (imgData?.length ?? 0) + (alphaChannel?.length ?? 0);
      keep({ file: new Uint8Array(file), imgData, alphaChannel, size });
    };
  }
}
