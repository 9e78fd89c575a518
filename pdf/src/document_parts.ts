// What every document shares: page set-up, fonts, brand colour, letterhead, client block, images.
import type { Client, Profile, QuoteItem } from '@zeloar/core';
import { defaultBrandColor } from '@zeloar/core';
import type { Column, Content, ContentStack, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfEngine, PdfFontFiles } from './engine';
import { fontLoadFailedMessage, PdfBuildError, renderFailedMessage } from './engine';
import type { FontMetrics } from './font_metrics';
import { readFontMetrics } from './font_metrics';
import type { DecodedImage } from './image_bytes';
import { decodeImage } from './image_bytes';

/** A4 portrait in points, 36 points of margin on every side. */
export const pageWidth = 595.28;
export const pageHeight = 841.89;
export const pageMargin = 36;
export const textWidth = pageWidth - 2 * pageMargin;

export const fallbackBusinessName = 'Meu Negocio';
const logoHeight = 44;
/** Keeps a very wide logo from pushing the business name off the letterhead. */
const logoMaxWidth = 180;

export interface DocumentTheme {
  readonly fonts: PdfFontFiles;
  readonly engine: PdfEngine;
  /** Advance widths of the two faces, when their files could be read for them. */
  readonly metrics: { readonly regular: FontMetrics | null; readonly bold: FontMetrics | null };
}

const metricsOfFile = new WeakMap<Uint8Array, FontMetrics | null>();

function metricsOf(file: Uint8Array): FontMetrics | null {
  let metrics = metricsOfFile.get(file);
  if (metrics === undefined) {
    metrics = readFontMetrics(file);
    metricsOfFile.set(file, metrics);
  }
  return metrics;
}

/** Loads the two Roboto faces; a font that cannot be read fails the whole document. */
export async function loadTheme(engine: PdfEngine): Promise<DocumentTheme> {
  try {
    const fonts = await engine.loadFonts();
    if (fonts.regular.length === 0 || fonts.bold.length === 0) throw new Error('empty font file');
    return { fonts, engine, metrics: { regular: metricsOf(fonts.regular), bold: metricsOf(fonts.bold) } };
  } catch (cause) {
    throw new PdfBuildError(fontLoadFailedMessage, { cause });
  }
}

/** Red, green, blue and alpha of a 32-bit ARGB colour, each from 0 to 1. */
export interface BrandColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export function brandOf(profile: Profile | null): BrandColor {
  const argb = (profile ? profile.brandColor : defaultBrandColor) >>> 0;
  return {
    alpha: ((argb >>> 24) & 0xff) / 255,
    red: ((argb >>> 16) & 0xff) / 255,
    green: ((argb >>> 8) & 0xff) / 255,
    blue: (argb & 0xff) / 255,
  };
}

/** The colour as the PDF writer takes it ("#rrggbb"); alpha goes separately as an opacity. */
export function colorHex(color: BrandColor): string {
  const byte = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(color.red)}${byte(color.green)}${byte(color.blue)}`;
}

/** An image entered once in the document's image dictionary, with the size it is drawn at. */
export interface PlacedImage {
  readonly key: string;
  readonly image: DecodedImage;
}

/** The document's image dictionary: each picture is embedded once and referred to by its key. */
export class ImageRegistry {
  private readonly entries: Record<string, Uint8Array> = {};
  private count = 0;

  add(prefix: string, image: DecodedImage): PlacedImage {
    const key = `${prefix}${this.count++}`;
    this.entries[key] = image.bytes;
    return { key, image };
  }

  /** pdfmake reads byte arrays from the dictionary as they are; its types only name strings. */
  get dictionary(): TDocumentDefinitions['images'] {
    return this.entries as unknown as TDocumentDefinitions['images'];
  }
}

/** Width and height that fit the image inside the box without cropping. */
export function fitSize(
  image: DecodedImage,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/** Vertical white space of the given height. */
export function gap(height: number): Content {
  return { canvas: [], margin: [0, height, 0, 0] };
}

/** The last logo checked, kept by its text: every document of a session carries the same one. */
let lastLogo: { text: string; image: Promise<DecodedImage | null> } | null = null;

/** The profile's logo, registered in the document, or null when there is none or it does not decode. */
export async function placeLogo(profile: Profile | null, images: ImageRegistry): Promise<PlacedImage | null> {
  const text = profile?.logoPng;
  if (!text) return null;
  if (lastLogo?.text !== text) lastLogo = { text, image: decodeImage(text) };
  const image = await lastLogo.image;
  return image ? images.add('logo', image) : null;
}

/** The line's photo, or null when it has none, it is not Base64, or it is not a readable image. */
export async function linePhoto(item: QuoteItem): Promise<DecodedImage | null> {
  return item.photo ? decodeImage(item.photo) : null;
}

/** Letterhead: logo, business name and contacts on the left, title on the right, a brand line below. */
export function documentHeader(
  profile: Profile | null,
  title: string,
  subtitle: string,
  logo: PlacedImage | null,
): Content {
  const brand = brandOf(profile);
  const brandHex = colorHex(brand);
  const lines: Content[] = [
    {
      text: profile ? profile.businessName : fallbackBusinessName,
      bold: true,
      fontSize: 18,
      color: brandHex,
      opacity: brand.alpha,
    },
  ];
  for (const line of profile ? [profile.document, profile.phone, profile.email, profile.address] : []) {
    if (line !== null) lines.push({ text: line });
  }
  const left: Column[] = [];
  if (logo) {
    const width = Math.min((logoHeight * logo.image.width) / logo.image.height, logoMaxWidth);
    const size = fitSize(logo.image, width, logoHeight);
    left.push({ image: logo.key, ...size, margin: [0, (logoHeight - size.height) / 2, 0, 0] });
  }
  left.push({ width: '*', stack: lines });
  return {
    stack: [
      {
        columns: [
          { width: '*', columns: left, columnGap: 10 },
          {
            width: 'auto',
            stack: [{ text: title, bold: true, fontSize: 16 }, { text: subtitle }],
            alignment: 'right',
          },
        ],
        columnGap: 12,
      },
      {
        canvas: [{ type: 'rect', x: 0, y: 0, w: textWidth, h: 2, color: brandHex, fillOpacity: brand.alpha }],
        margin: [0, 10, 0, 0],
      },
    ],
  };
}

/** What a receipt or a work order starts from: the theme, the images it holds, and its letterhead. */
export async function letterheadedDocument(
  engine: PdfEngine,
  profile: Profile | null,
  title: string,
  subtitle: string,
): Promise<{ theme: DocumentTheme; images: ImageRegistry; letterhead: Content }> {
  const theme = await loadTheme(engine);
  const images = new ImageRegistry();
  const logo = await placeLogo(profile, images);
  return { theme, images, letterhead: documentHeader(profile, title, subtitle, logo) };
}

export function clientBlock(client: Client): ContentStack {
  const lines: Content[] = [{ text: 'Cliente', bold: true }, { text: client.name }];
  for (const line of [client.document, client.phone, client.email, client.address]) {
    if (line !== null) lines.push({ text: line });
  }
  return { stack: lines };
}

/** A caption line under a grey rule, as signature lines are drawn. */
export function signatureRule(width: number): Column {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: 1, color: '#616161' }] };
}

export interface DocumentOptions {
  /** Pages after the last are dropped. */
  readonly maxPages?: number;
  readonly title: string;
  /** The file's creation date; the writer otherwise stamps the current time, so equal documents would differ. */
  readonly createdAt?: Date;
}

const rendered = new WeakMap<PdfEngine, number>();

/** How many documents the engine was asked for so far. */
export function documentsAsked(engine: PdfEngine): number {
  return rendered.get(engine) ?? 0;
}

/** Lays the content out on A4 in the theme's fonts and returns the file's bytes. */
export async function renderDocument(
  theme: DocumentTheme,
  content: Content[],
  images: ImageRegistry,
  options: DocumentOptions,
): Promise<Uint8Array> {
  const doc: TDocumentDefinitions = {
    pageSize: { width: pageWidth, height: pageHeight },
    pageOrientation: 'portrait',
    pageMargins: pageMargin,
    defaultStyle: { font: 'Roboto', fontSize: 12, color: 'black' },
    info: {
      title: options.title,
      creator: 'Zeloar',
      producer: 'Zeloar',
      ...(options.createdAt ? { creationDate: options.createdAt } : {}),
    },
    images: images.dictionary,
    content,
    ...(options.maxPages ? { maxPagesNumber: options.maxPages } : {}),
  };
  rendered.set(theme.engine, documentsAsked(theme.engine) + 1);
  try {
    return await theme.engine.render(doc, theme.fonts);
  } catch (cause) {
    // The writer's own messages are English and technical; the screen shows this one instead.
    throw new PdfBuildError(renderFailedMessage, { cause });
  }
}
