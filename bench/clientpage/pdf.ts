// `/q/:token/pdf` beside the same PDF built directly in this process (the server's own builder on the
// same records, same engine and warm fonts): first downloads of distinct links, each built once, and
// a download of a file already built. Plus the largest case the route must serve in time.
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { quotePdfInput, renderQuotePdf } from '../../server/src/quotes/quote_pdf';
import type { Snapshot } from '../../server/src/quotes/snapshot';
import { median, type Result, result } from '../_lib/report';
import { httpJson } from '../server/http_client';
import { getBytes } from './http_text';

/**
 * Draws a colour gradient inside a circle on a transparent ground, so the logo has an alpha
 * channel to handle. The circle has radius 120 around (128, 128) and excludes its edge: at x =
 * 128, y = 9 is opaque (119² < 120²) and y = 8 is clear.
 */
function logoPng(): string {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++)
    for (let x = 0; x < 256; x++) {
      // Four bytes per pixel, row after row: x = 2, y = 1 starts at (256 + 2) × 4 = 1032.
      const i = (y * 256 + x) * 4;
      png.data[i] = x;
      png.data[i + 1] = 118;
      png.data[i + 2] = y;
      png.data[i + 3] = (x - 128) ** 2 + (y - 128) ** 2 < 120 ** 2 ? 255 : 0;
    }
  return PNG.sync.write(png).toString('base64');
}

/**
 * Random pixels barely compress, so the file stays near its raw size: 640 × 480 × 3 bytes is about
 * 0.9 MB, and base64 adds a third.
 */
function cameraPhoto(width: number, height: number): string {
  const png = new PNG({ width, height });
  randomBytes(width * height * 4).copy(png.data);
  // Sets each alpha byte to opaque, so the noise colours stay as they are when colour type 2 (RGB)
  // drops the alpha channel.
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png, { colorType: 2 }).toString('base64');
}

const profile = {
  business_name: 'Elétrica Silva',
  pix_key: 'pix@silva.com.br',
  pix_city: 'São Paulo',
  document: '12.345.678/0001-90',
  address: 'Av. Brasil, 200',
};

function snapshot(number: number, lines: number, logo: string | null): Snapshot {
  return {
    number,
    optionName: null,
    validUntil: Date.now() + 30 * 86_400_000,
    businessName: profile.business_name,
    phone: '(11) 98765-4321',
    email: 'contato@silva.com.br',
    brandColor: 0xff0f766e,
    logoPng: logo,
    clientName: 'Maria Souza',
    items: Array.from({ length: lines }, (_, i) => ({
      description: `Ponto elétrico ${i + 1}: tomada 20 A com caixa e fiação`,
      qty: 1 + (i % 3),
      unit: 'un',
      unitPriceCents: 4500 + i,
      photo: null,
    })),
    discountCents: 0,
    notes: 'Material incluso.',
  };
}

/**
 * What `directBuild` needs to repeat a published quote, kept next to the path used to download it.
 */
interface Published {
  readonly path: string;
  readonly snapshot: Snapshot;
  readonly publishedAt: number;
  readonly photos: (string | null)[];
}

async function publish(base: string, token: string, n: number, snap: Snapshot, photos: (string | null)[]) {
  // The snapshot's items carry `photo: null`, so photos reach the server only as synced
  // `quote_items` rows. Quotes without photos skip this step. The rows go first so that they are
  // in place when the quote is published and downloaded.
  if (photos.some((p) => p !== null)) {
    const rows = snap.items.map((item, position) => ({
      table: 'quote_items',
      id: `q${n}-l${position}`,
      data: {
        id: `q${n}-l${position}`,
        updated_at: 1_750_000_000,
        deleted: 0,
        dirty: 1,
        quote_id: `q${n}`,
        description: item.description,
        qty: item.qty,
        unit: item.unit,
        unit_price_cents: item.unitPriceCents,
        position,
        photo: photos[position] ?? null,
      },
    }));
    // Sends 25 rows at a time, so 300 lines take 12 requests. With a photo on every 30th line, no
    // request carries more than one of these large images.
    for (let i = 0; i < rows.length; i += 25)
      await httpJson(base, 'POST', '/api/sync/push', token, { rows: rows.slice(i, i + 25) });
  }
  // Read from this process's clock just before the request, so it is close to the server's own
  // publishing time but not taken from it.
  const before = Date.now();
  const answer = await httpJson(base, 'POST', '/api/quotes/publish', token, {
    quoteId: `q${n}`,
    snapshot: snap,
  });
  return { path: new URL(String(answer.body.url)).pathname, snapshot: snap, publishedAt: before, photos };
}

/** The direct build: the server's own mapping and builder on the same records. */
function directBuild(p: Published, publishedAt: number): Promise<Uint8Array> {
  // Only the snapshot carries real data; the other fields are fillers that complete the record.
  const link = {
    userId: 0,
    quoteId: 'q',
    token: 'x',
    snapshot: p.snapshot,
    viewedAt: null,
    acceptedAt: null,
    acceptedName: null,
  };
  const lines = p.snapshot.items.map((item, position) => ({
    position,
    description: item.description,
    qty: item.qty,
    unit: item.unit,
    unitPriceCents: item.unitPriceCents,
    photo: p.photos[position] ?? null,
  }));
  const sources = {
    publishedAt,
    lines,
    client: null,
    profile: {
      businessName: profile.business_name,
      pixKey: profile.pix_key,
      pixCity: profile.pix_city,
      logoPng: null,
    },
    businessDocument: profile.document,
    businessAddress: profile.address,
  };
  // `as never` switches off type checking for the link, so a change to that parameter's type will
  // not show up here when compiling.
  return renderQuotePdf(quotePdfInput(link as never, sources));
}

async function timedDownload(base: string, path: string): Promise<{ ms: number; size: number }> {
  const start = performance.now();
  const answer = await getBytes(base, `${path}/pdf`);
  // The clock stops before the checks below, which therefore cost nothing in the result. An error
  // status or a body that is not a PDF throws, so it can never count as a fast download.
  const ms = performance.now() - start;
  if (answer.status !== 200 || answer.body.subarray(0, 5).toString() !== '%PDF-') {
    throw new Error(`download of ${path}: ${answer.status}`);
  }
  return { ms, size: answer.body.length };
}

async function timedDirect(p: Published): Promise<number> {
  const start = performance.now();
  await directBuild(p, p.publishedAt);
  return performance.now() - start;
}

export async function pdfResults(base: string, rounds: number): Promise<Result[]> {
  const signUp = await httpJson(base, 'POST', '/api/auth/signup', null, {
    email: `bench-pdf-${randomBytes(6).toString('hex')}@exemplo.com.br`,
    password: 'bench-senha',
    name: null,
    phone: null,
  });
  const token = signUp.body.token as string;
  await httpJson(base, 'POST', '/api/sync/push', token, {
    rows: [
      {
        table: 'profiles',
        id: 'me',
        data: {
          id: 'me',
          updated_at: 1_750_000_000,
          deleted: 0,
          dirty: 1,
          brand_color: 0xff0f766e,
          logo_png: null,
          ...profile,
        },
      },
    ],
  });
  const logo = logoPng();
  const links: Published[] = [];
  // Five rounds give 60 timed links. Four more, numbers 61 to 64, serve only as warm-up:
  // downloading a timed link early would spoil its first-download time.
  const count = 12 * rounds;
  for (let n = 1; n <= count + 4; n++) links.push(await publish(base, token, n, snapshot(n, 20, logo), []));
  // Warm-up of both paths: fonts parsed, words shaped.
  for (const p of links.slice(count)) {
    await timedDownload(base, p.path);
    await timedDirect(p);
  }
  const first = { ours: [] as number[], base: [] as number[] };
  // Each download is followed by the direct build of the same quote, so both sides see the same
  // content under similar conditions.
  for (const p of links.slice(0, count)) {
    first.ours.push((await timedDownload(base, p.path)).ms);
    first.base.push(await timedDirect(p));
  }
  const again = { ours: [] as number[], base: [] as number[] };
  // Must come after the loop above, which has already downloaded each of these links once. The
  // direct side calls the builder again for every link.
  for (const p of links.slice(0, count)) {
    again.ours.push((await timedDownload(base, p.path)).ms);
    again.base.push(await timedDirect(p));
  }
  const photos = Array.from({ length: 300 }, (_, i) => (i % 30 === 0 ? cameraPhoto(640, 480) : null));
  const big = { ours: [] as number[], base: [] as number[] };
  // Half the rounds, rounded up, but at least two: 5 rounds give 3 passes and 1 round gives 2.
  for (let r = 0; r < Math.max(2, Math.ceil(rounds / 2)); r++) {
    // Every pass publishes a new quote, so its download is again a first one. Numbers from 10,000
    // up stay clear of the small quotes as long as those number fewer than that.
    const p = await publish(base, token, 10_000 + r, snapshot(10_000 + r, 300, logo), photos);
    big.ours.push((await timedDownload(base, p.path)).ms);
    big.base.push(await timedDirect(p));
  }
  return [
    result(
      '/q/:token/pdf (20 lines + logo), first download vs direct build (p50)',
      median(first.ours),
      median(first.base),
    ),
    result(
      '/q/:token/pdf (20 lines + logo), built before vs direct build (p50)',
      median(again.ours),
      median(again.base),
    ),
    result(
      '/q/:token/pdf (300 lines + 10 photos), first download vs direct build',
      median(big.ours),
      median(big.base),
    ),
  ];
}
