// The quote at work, end to end: documents shared as files, the online link accepted by the client,
// a signature drawn on the pad, the PIX code copied, receipts and work orders, copies and options,
// deletion giving stock back, and the dashboard's figures after all of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { hasError, isStaticPix, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import { expect, field, tab, test } from './fixtures';
import {
  backButton,
  createQuote,
  home,
  imageCount,
  inputOn,
  type Line,
  money,
  newQuote,
  newQuoteButton,
  openQuote,
  screenOf,
  share,
  showQuotesTab,
  start,
  syncPass,
  toastOf,
} from './steps';

// The typed digits are cents, so the lines are 2 × 80,00 and 2,5 × 10,00: 160,00 + 25,00 = 185,00,
// the total looked for on the screen and again in the file.
test('the quote PDF is shared as orcamento-N.pdf and carries the total', async ({ page }) => {
  await start(page);
  // The detail readies the PDF writer while it is shown, before anyone taps its button.
  const writerLoaded = page.waitForRequest((r) =>
    /\/assets\/pdfmake-[^/]*\.js$/.test(new URL(r.url()).pathname),
  );
  // The wait above is already listening when the detail opens. Started after this call, it could
  // miss a request that had already gone out.
  const detail = await newQuote(
    page,
    'Marcos Teixeira',
    [
      { description: 'Troca de disjuntor', qty: '2', unit: 'un', priceDigits: '8000' },
      { description: 'Fiação nova', qty: '2,5', unit: 'm', priceDigits: '1000' },
    ],
    1,
  );
  await expect(detail.getByText(`Total: ${money('185,00')}`)).toBeVisible();
  // Awaited before the share button is tapped, so the request can only come from showing the
  // detail. After the tap it would no longer tell the two apart.
  await writerLoaded;
  const file = await share(page, () => detail.getByRole('button', { name: 'Compartilhar PDF' }).click());
  expect(file.name).toBe('orcamento-1.pdf');
  expect(file.text).toContain('Orçamento n. 1');
  expect(file.text).toContain('Total: R$ 185,00');
});

/**
 * Together these come to 185,00 (2 × 80,00 + 2,5 × 10,00). The messages, receipts, PIX amount and
 * work order text checked in later tests are written for these values, so a change here has to be
 * carried into them.
 */
const twoLines: readonly Line[] = [
  { description: 'Troca de disjuntor', qty: '2', unit: 'un', priceDigits: '8000' },
  { description: 'Fiação nova', qty: '2,5', unit: 'm', priceDigits: '1000' },
];

/**
 * The label matches as a substring, whatever its case, and a click demands a single match, so it
 * has to be specific enough to pick out one entry of the open menu.
 */
function menuEntry(page: Page, label: string): Locator {
  // Popovers stay in the page once shown; only the one presented now counts.
  return page
    .locator('ion-popover:not(.overlay-hidden) ion-item')
    .filter({ hasText: label })
    .filter({ visible: true });
}

// Two parties take part: the tradesman in the test's own page, and the client in a second browser
// context that knows nothing but the link taken out of the WhatsApp message.
test('the link is published, the client accepts it online, and the detail shows who accepted', async ({
  page,
  browser,
  server,
}) => {
  await start(page);
  // WhatsApp is outside; its answer does not matter, only the address the app opened.
  await page
    .context()
    .route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }));
  // The route above is set on the context because WhatsApp opens in a popup, which is a page of
  // its own that a route on this page would not cover.
  const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);

  // The plain message first: the client has no phone here, so WhatsApp opens without a contact.
  const plain = page.waitForEvent('popup');
  // The popup is awaited from before the tap, since its event could otherwise pass unheard. The
  // exact name keeps out buttons that merely contain the word.
  await detail.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  const plainUrl = new URL((await plain).url());
  // A wa.me address carries the phone number as its path, so a bare "/" shows that none was put
  // in.
  expect(plainUrl.origin + plainUrl.pathname).toBe('https://wa.me/');
  // Reading the parameter undoes the percent-encoding, so accents and spaces can be compared as
  // the client would read them.
  expect(plainUrl.searchParams.get('text')).toBe(
    `Olá Marcos Teixeira! Segue o orçamento nº 1 no valor de ${money('185,00')}. Qualquer dúvida estou à disposição.`,
  );

  const popup = page.waitForEvent('popup');
  await detail.getByRole('button', { name: 'Enviar link para o cliente aceitar' }).click();
  const whatsapp = new URL((await popup).url());
  expect(whatsapp.origin + whatsapp.pathname).toBe('https://wa.me/');
  // A missing text becomes an empty string, which then fails the prefix check below instead of
  // throwing here.
  const message = whatsapp.searchParams.get('text') ?? '';
  const prefix = `Olá Marcos Teixeira! Segue o orçamento nº 1 no valor de ${money('185,00')}. Veja os detalhes e aceite por aqui: `;
  expect(message.startsWith(prefix)).toBe(true);
  // The prefix ends in a space, so what is left is the address alone. Words after it would end up
  // in the path, encoded, and fail the pattern two lines down.
  const link = new URL(message.slice(prefix.length));
  expect(link.origin).toBe(server.url);
  expect(link.pathname).toMatch(/^\/q\/[A-Za-z0-9_-]+$/);
  // This has to be read before the client's page is opened, as the state it names ends there.
  await expect(detail.getByText('Link enviado. O cliente ainda não abriu.')).toBeVisible();

  // The client, on another phone.
  const clientContext = await browser.newContext();
  // The new context has its own cookies and storage, so the client's page shares no session with
  // the app. It was opened by hand and is closed in the finally block even when a check in between
  // fails.
  try {
    const clientPage = await clientContext.newPage();
    await clientPage.goto(link.href);
    await expect(clientPage.getByText('Troca de disjuntor')).toBeVisible();
    await clientPage.getByLabel('Seu nome').fill('Marcos T.');
    await clientPage.getByRole('button', { name: 'Aceitar orçamento' }).click();
    // Waits for the page to answer with the name before the context is closed, so the acceptance
    // is not cut short. The name may appear in more than one place, and the check accepts a single
    // element, hence the first.
    await expect(clientPage.getByText('Marcos T.').first()).toBeVisible();
  } finally {
    await clientContext.close();
  }

  // The open detail also checks its link every few seconds, so the acceptance may show before the pass.
  await syncPass(page);
  await expect(detail.locator('.z-pill')).toHaveText('Aceito');
  // The moment of acceptance comes from the running clock, so just the form of the date and time
  // is checked.
  await expect(detail.getByText(/^Aceito por Marcos T\. em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
});

/**
 * Draws one zigzag stroke on the pad with the mouse. Points are given as fractions of the pad's
 * box, so the shape fits a pad of any size: on a pad at x = 20 and 300 wide, 0.2 falls at 20 + 60
 * = 80. The box is read once, so the pad must have stopped moving beforehand.
 */
async function draw(page: Page, pad: Locator) {
  const box = await pad.boundingBox();
  // Playwright returns null for an element that is not visible. The throw also lets the type
  // checker treat the box as present from here on.
  if (!box) throw new Error('the pad is not on screen');
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  // The pointer is brought to the starting point before the button goes down, or the stroke would
  // begin wherever the mouse was left last.
  await page.mouse.move(...at(0.2, 0.6));
  await page.mouse.down();
  // Five segments of 8 steps send 40 move events while the button is held, so the pad sees a line
  // being drawn and not a few distant jumps.
  for (const [fx, fy] of [
    [0.3, 0.3],
    [0.4, 0.7],
    [0.55, 0.35],
    [0.7, 0.65],
    [0.8, 0.4],
  ] as const)
    await page.mouse.move(...at(fx, fy), { steps: 8 });
  await page.mouse.up();
}

// Follows one quote through unsigned, signed and revised, sharing its PDF at each stage so the
// three files can be compared.
test('a signature drawn on the pad accepts the quote and goes into its PDF', async ({ page }) => {
  await start(page);
  let detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);
  // Taken before signing, as the baseline for the picture count further down. Once the quote is
  // signed this state can't be had without changing the quote.
  const unsignedPdf = await share(page, () =>
    detail.getByRole('button', { name: 'Compartilhar PDF' }).click(),
  );
  await detail.getByRole('button', { name: 'Coletar assinatura' }).click();
  const signing = screenOf(page, 'Assinatura do cliente');
  await expect(signing.locator('ion-title', { hasText: 'Assinatura do cliente' })).toBeVisible();
  await expect(signing.getByText('Peça para o cliente assinar no quadro abaixo.')).toBeVisible();
  const pad = signing.getByLabel('Quadro de assinatura');

  // An empty pad, and a cleared one, confirm nothing, and say why.
  await signing.getByRole('button', { name: 'Confirmar assinatura' }).click();
  await expect(toastOf(page, 'Assine no quadro antes de confirmar.')).toBeVisible();
  await draw(page, pad);
  await signing.getByRole('button', { name: 'Limpar' }).click();
  await signing.getByRole('button', { name: 'Confirmar assinatura' }).click();
  // The message from the first refusal may still be up, so the second one is judged by the
  // signature screen staying open.
  await expect(signing.locator('ion-title', { hasText: 'Assinatura do cliente' })).toBeVisible();

  await draw(page, pad);
  await signing.getByRole('button', { name: 'Confirmar assinatura' }).click();
  detail = screenOf(page, 'OR.0001');
  await expect(detail).toBeVisible();
  await expect(
    detail.getByText(/^Assinado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · Zeloar\/android$/),
  ).toBeVisible();
  // No status chip was tapped: confirming the signature is what moved the quote to accepted.
  await expect(detail.locator('.z-pill')).toHaveText('Aceito');
  await expect(detail.getByRole('button', { name: 'Assinar de novo' })).toBeVisible();

  // The PDF words this its own way, with "digitalmente" and a hyphen where the screen has a middle
  // dot, so it needs a pattern of its own.
  const signedPdf = await share(page, () => detail.getByRole('button', { name: 'Compartilhar PDF' }).click());
  expect(signedPdf.text).toMatch(
    /Assinado digitalmente em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} - Zeloar\/android/,
  );
  // The drawing itself is embedded: the unsigned PDF of this quote (no logo, photos or PIX) had no image.
  expect(imageCount(unsignedPdf.bytes)).toBe(0);
  // Some number above zero is enough here, since a single drawing may be stored as more than one
  // image object, such as a picture and its mask.
  expect(imageCount(signedPdf.bytes)).toBeGreaterThan(0);

  // Going back from the pad without confirming keeps the signature there is.
  await detail.getByRole('button', { name: 'Assinar de novo' }).click();
  await expect(signing).toBeVisible();
  await backButton(page).click();
  // The pattern leaves the date open, so this shows that a signature is still there, not that its
  // time is unchanged.
  await expect(detail.getByText(/^Assinado em .* · Zeloar\/android$/)).toBeVisible();

  // Changing the signed quote warns first; the saved change takes signature and acceptance off it.
  await detail.getByRole('button', { name: 'Mais ações' }).click();
  await menuEntry(page, 'Editar').click();
  const warning = page.locator('ion-alert');
  await expect(warning).toContainText('Alterar orçamento aceito?');
  // The alert stands between the menu and the editor. The editor opens once the change has been
  // confirmed in it.
  await warning.getByRole('button', { name: 'Alterar' }).click();
  const editor = screenOf(page, 'Editar orçamento');
  await expect(editor).toBeVisible();
  await field(page, 'Item ou serviço').fill('Taxa extra');
  await field(page, 'Preço (R$)').pressSequentially('10000');
  await editor.getByRole('button', { name: 'Adicionar item' }).click();
  await editor.getByRole('button', { name: 'Salvar' }).click();
  // The quote goes to "Em revisão", not back to the open state it had before it was signed.
  await expect(detail.locator('.z-pill')).toHaveText('Em revisão');
  await expect(detail.getByText(/^Assinado em/)).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Coletar assinatura' })).toBeVisible();
  // Shared once more after the save, to show that the signature has left the document as well as
  // the screen.
  const revisedPdf = await share(page, () =>
    detail.getByRole('button', { name: 'Compartilhar PDF' }).click(),
  );
  expect(revisedPdf.text).not.toMatch(/Assinado digitalmente/);
});

/** The first picture embedded in the PDF, and the size it is printed at, in points. */
function firstPicture(pdf: Uint8Array): { image: PNG; widthPt: number; heightPt: number } {
  // The pictures are read with the pdfimages command from Poppler, which must be installed where
  // the tests run. It works on files, so the bytes pass through a temporary directory made for
  // this one call.
  const dir = mkdtempSync(join(tmpdir(), 'zeloar-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    // Columns: page num type width height color comp bpc enc interp object ID x-ppi y-ppi size ratio.
    const row = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .find((columns) => columns[2] === 'image');
    // The two heading lines of the listing are skipped and the first row of type "image" is taken,
    // which passes over masks. Without such a row there is nothing to measure.
    if (!row) throw new Error('the PDF has no picture');
    // Splitting on spaces gives "object ID" two columns, so num is at index 1, width and height at
    // 3 and 4, and the two resolutions at 12 and 13. The third name is left empty to skip the
    // type.
    const [, num = '', , width = '', height = ''] = row;
    execFileSync('pdfimages', ['-png', file, join(dir, 'picture')]);
    // pdfimages numbers its output files as it numbers the listing, padded to three digits: num 0
    // is found in picture-000.png.
    const image = PNG.sync.read(readFileSync(join(dir, `picture-${num.padStart(3, '0')}.png`)));
    // Ties the extracted file to the listed row. If the numbering ever differed, another picture
    // would be measured with this row's resolution.
    expect([image.width, image.height]).toEqual([Number(width), Number(height)]);
    // Pixels divided by pixels per inch give inches, and an inch is 72 points: 600 pixels at 300
    // ppi are 2 inches, or 144 points.
    return {
      image,
      widthPt: (image.width / Number(row[12])) * 72,
      heightPt: (image.height / Number(row[13])) * 72,
    };
  } finally {
    // Runs after a failure too, and force keeps the clean-up from throwing if the directory is
    // already gone.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where the element is once the page has finished sliding in. */
async function settledBox(locator: Locator) {
  // Starts as a text no reading can produce, so the first look never counts as settled and at
  // least two readings are compared.
  let last = '';
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => {
      const before = last;
      box = await locator.boundingBox();
      last = JSON.stringify(box);
      // Two equal readings in a row mean the element has stopped moving. Two nulls would be equal
      // as well, so a missing box is ruled out separately.
      return box !== null && last === before;
    })
    .toBe(true);
  // The poll passes only with a box in hand, which the type checker can't follow through the
  // callback.
  return box!;
}

/** Whether any dark pixel lies in the part of the picture given in fractions of its size. */
function inked(image: PNG, [x0, y0, x1, y1]: readonly [number, number, number, number]): boolean {
  // The fractions are left, top, right and bottom, with the far edges excluded: in a 200 × 100
  // picture, [0, 0, 0.2, 0.5] covers columns 0 to 39 and rows 0 to 49. Pixels take four bytes
  // each, so the one at (3, 2) starts at (2 × 200 + 3) × 4 = 1612. Red alone is compared, which is
  // enough for dark ink on a light ground, and a byte past the end counts as white.
  for (let y = Math.floor(image.height * y0); y < image.height * y1; y++)
    for (let x = Math.floor(image.width * x0); x < image.width * x1; x++)
      if ((image.data[(y * image.width + x) * 4] ?? 255) < 128) return true;
  return false;
}

test.describe('on a 360 × 740 phone held upright', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // Strokes are placed where the signer's baseline and top left corner should be, then looked for
  // in those places in the picture taken from the PDF.
  test('the pad is turned to sign along the long side, and the PDF prints the signature upright and large', async ({
    page,
  }) => {
    await start(page);
    const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);
    await detail.getByRole('button', { name: 'Coletar assinatura' }).click();
    const signing = screenOf(page, 'Assinatura do cliente');
    // The tip shows once the pad is ready and turned.
    const tip = signing.getByText('Dica: gire o celular de lado e assine ao longo do quadro.');
    await expect(tip).toBeVisible();
    const pad = signing.getByLabel('Quadro de assinatura');
    // The strokes below are computed from this box, so it is read after the page has stopped
    // sliding.
    const box = await settledBox(pad);
    // More than 360 is taller than the screen is wide, so the pad's long side does run down the
    // phone.
    expect(box.height).toBeGreaterThan(360);
    expect(box.width).toBeGreaterThan(300);

    // With the phone's top to the signer's left, a stroke down the pad is the signature's baseline
    // and a tick at the pad's top right is its top left.
    const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
    // Each call is a separate press, drag and release, so the baseline and the tick reach the pad
    // as two strokes.
    const stroke = async (from: readonly [number, number], to: readonly [number, number]) => {
      await page.mouse.move(...at(...from));
      await page.mouse.down();
      await page.mouse.move(...at(...to), { steps: 10 });
      await page.mouse.up();
    };
    // Turned upright, distance down the pad becomes distance from the left, and distance from the
    // pad's right edge becomes distance from the top. This stroke then runs from 10% to 90% across
    // at 65% of the height, and the tick from 10% to 13% across at 30%.
    await stroke([0.35, 0.1], [0.35, 0.9]);
    await stroke([0.7, 0.1], [0.7, 0.13]);
    // Turning the phone on its side and back keeps the strokes on the signature.
    await page.setViewportSize({ width: 740, height: 360 });
    // The hidden tip shows that the pad has taken in the sideways layout. Turning back without
    // waiting could skip the change this step is about.
    await expect(tip).toBeHidden();
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(tip).toBeVisible();
    await signing.getByRole('button', { name: 'Confirmar assinatura' }).click();
    await expect(detail.getByText(/^Assinado em .* · Zeloar\/android$/)).toBeVisible();

    const pdf = await share(page, () => detail.getByRole('button', { name: 'Compartilhar PDF' }).click());
    const { image, widthPt, heightPt } = firstPicture(pdf.bytes);
    // Stored upright, cropped to the strokes: wide, and printed at the signature's full 60 points.
    expect(image.width).toBeGreaterThan(2 * image.height);
    // With zero decimals the match allows a difference below half a point.
    expect(heightPt).toBeCloseTo(60, 0);
    expect(widthPt).toBeGreaterThan(120);
    // After cropping, the tick lies at the very left of the top half, taking up about 0.03 / 0.8,
    // or 4%, of the width. The rest of the top half is empty, and the baseline reaches both lower
    // corners. A picture turned or mirrored the wrong way would fail at least one of these four.
    expect(inked(image, [0, 0, 0.2, 0.5])).toBe(true);
    expect(inked(image, [0.3, 0, 1, 0.5])).toBe(false);
    expect(inked(image, [0, 0.5, 0.1, 1])).toBe(true);
    expect(inked(image, [0.75, 0.5, 1, 1])).toBe(true);
  });
});

test.describe("with the pad's drawing code slow to arrive", () => {
  // From the network, where the test can hold it back (a service worker would answer from its cache).
  test.use({ serviceWorkers: 'block' });

  // The order is what matters: the request for the code is caught and held, the stroke is drawn,
  // its ink is checked, and only then is the code let through.
  test('a signature begun before the pad has loaded shows as drawn and is kept', async ({ page }) => {
    await start(page);
    const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);
    // The promise's executor runs at once, so by the time the route can be hit this name already
    // holds the real resolver. The empty function is there to give it a type and a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    // Registered before the signature screen is opened, because the request goes out from there.
    // The flag is set ahead of the wait, so the test can tell that the request is being held.
    await page.route(/\/assets\/signature_pad[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await detail.getByRole('button', { name: 'Coletar assinatura' }).click();
    const signing = screenOf(page, 'Assinatura do cliente');
    const pad = signing.getByLabel('Quadro de assinatura');
    await expect(pad).toBeVisible();
    // From here the code is known to have been asked for and not delivered, so the stroke that
    // follows is certain to come before it.
    await expect.poll(() => asked).toBe(true);
    // Drawn where the pad stands once the page has slid in.
    await settledBox(pad);
    await draw(page, pad);
    const inkOnPad = () =>
      pad.evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        // Untouched canvas pixels are transparent black, with a red value of 0, so darkness alone
        // would find ink on an empty pad. The alpha byte has to be above zero as well.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && data[i]! < 128) return true;
        return false;
      });
    // Read while the code is still held back, so the ink seen here was drawn without it.
    expect(await inkOnPad()).toBe(true);

    release();
    // Once the pad is in, it holds the stroke: confirming accepts the quote.
    await expect(async () => {
      await signing.getByRole('button', { name: 'Confirmar assinatura' }).click({ timeout: 2000 });
      await expect(detail.getByText(/^Assinado em .* · Zeloar\/android$/)).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await expect(toastOf(page, 'Assine no quadro antes de confirmar.')).toHaveCount(0);
  });
});

test('the PIX code is shown as a QR, copied, and read back by an independent BR Code parser', async ({
  page,
}) => {
  // The copied code is read back through the browser's clipboard further down, which is refused
  // without these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await start(page);
  const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);
  // No key has been registered yet, so the button has to answer with a message and leave the
  // payment sheet closed.
  await detail.getByRole('button', { name: 'Cobrar com PIX' }).click();
  await expect(toastOf(page, 'Cadastre sua chave PIX em Ajustes.')).toBeVisible();
  await expect(page.getByText('Copiar código PIX')).toBeHidden();

  // The message's button leads to where the key goes in; back returns to the quote.
  await page.locator('ion-toast').getByRole('button', { name: 'Abrir Ajustes' }).click();
  const settings = screenOf(page, 'Ajustes');
  await expect(settings).toBeVisible();
  // The spaces around the key are deliberate: the parsed code must carry it without them. The
  // accents of the city below are likewise expected to be gone from the code.
  await field(page, 'Chave PIX').fill(' marcos.pix@exemplo.com.br ');
  await field(page, 'Cidade').fill('São Paulo');
  await settings.getByRole('button', { name: 'Salvar dados' }).click();
  await expect(toastOf(page, 'Dados salvos')).toBeVisible();
  await backButton(page).click();
  await expect(detail).toBeVisible();

  const sheet = page.locator('ion-modal');
  // The tap is repeated until the sheet shows the amount. Waiting just a second on each look lets
  // the next tap follow soon.
  await expect(async () => {
    await detail.getByRole('button', { name: 'Cobrar com PIX' }).click();
    await expect(sheet.getByText(`PIX · ${money('185,00')}`)).toBeVisible({ timeout: 1000 });
  }).toPass();
  const shown = (await sheet.getByTestId('pix-payload').textContent()) ?? '';

  // The QR on screen encodes exactly the text beside it.
  const qr = sheet.getByRole('img', { name: 'QR Code PIX' });
  // Waits for the code to be laid out at its full width, so the screenshot is not taken of a
  // smaller or unfinished one.
  await expect(qr).toHaveJSProperty('clientWidth', 220);
  await expect(qr.locator('path')).toHaveCount(1);
  // The code is decoded from a screenshot, so what counts is what a camera would see and not the
  // markup behind it.
  const picture = PNG.sync.read(await qr.screenshot());
  // jsQR wants four bytes per pixel in a clamped array, which is what the decoded PNG holds. It
  // returns null when it finds no code, and the comparison then fails on undefined.
  const decoded = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
  expect(decoded?.data).toBe(shown);

  await sheet.getByRole('button', { name: 'Copiar código PIX' }).click();
  await expect(toastOf(page, 'Código copiado')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(shown);
  const parsed = parsePix(copied);
  // Besides stopping on a bad code, these checks narrow the parser's result to the static kind,
  // the one whose key, amount and txid are read below.
  if (hasError(parsed) || !isStaticPix(parsed)) throw new Error(`not a static PIX code: ${copied}`);
  expect(parsed.pixKey).toBe('marcos.pix@exemplo.com.br');
  expect(parsed.transactionAmount).toBe(185);
  // The reference is built on the quote's number, here 1.
  expect(parsed.txid).toBe('ORC1');
  expect(parsed.merchantName).toBe(account.company);
  expect(parsed.merchantCity).toBe('Sao Paulo');
});

test('receipts and work orders are issued from the quote and shared under their own numbers', async ({
  page,
}) => {
  await start(page);
  // A first quote takes number 1, so the receipt and work order of the second carry other numbers.
  await createQuote(
    page,
    'Dona Rita',
    [{ description: 'Limpeza', qty: '1', unit: 'un', priceDigits: '5000' }],
    1,
  );
  const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 2);
  const modal = page.locator('ion-modal');

  // The exact name matters, as a loose match would also take a button whose label merely contains
  // "novo".
  await detail.getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(modal.getByRole('heading', { name: 'Novo recibo' })).toBeVisible();
  // With nothing received yet, the amount offered is the whole total.
  await expect(field(page, 'Valor recebido (R$)')).toHaveValue('185,00');
  await field(page, 'Valor recebido (R$)').fill('100,50');
  await modal.locator('ion-select').click();
  // The choices open in a popover outside the sheet, so they are looked for on the page and not
  // inside the modal.
  await page.locator('ion-popover').getByText('Dinheiro').click();
  await field(page, 'Observação').fill('  Sinal  ');
  await modal.getByRole('button', { name: 'Gerar recibo' }).click();
  const receiptRow = detail.locator('ion-item').filter({ hasText: 'Recibo #1' });
  await expect(receiptRow).toContainText(`Recibo #1 · ${money('100,50')}`);
  await expect(receiptRow).toContainText(/Dinheiro · \d{2}\/\d{2}\/\d{4}/);

  // Tapping the row itself shares the receipt. Its file is named by the receipt's own number, 1,
  // while the sentence inside refers to quote 2.
  const receipt = await share(page, () => receiptRow.click());
  expect(receipt.name).toBe('recibo-1.pdf');
  // The PDF breaks this sentence over lines as the width requires, so runs of white space are
  // reduced to one space before comparing.
  expect(receipt.text.replace(/\s+/g, ' ')).toContain(
    'Recebi de Marcos Teixeira a quantia de R$ 100,50, referente ao orçamento n. 2, via Dinheiro.',
  );
  expect(receipt.text).toContain('Sinal');

  // The detail shows what came in and what is still owed; the next receipt starts from the balance.
  await expect(detail.getByTestId('quote-balance')).toHaveText(
    `Recebido: ${money('100,50')} · Falta receber: ${money('84,50')}`,
  );
  await detail.getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(modal.getByRole('heading', { name: 'Novo recibo' })).toBeVisible();
  // 185,00 less the 100,50 already received leaves 84,50.
  await expect(field(page, 'Valor recebido (R$)')).toHaveValue('84,50');
  // A second receipt closed by swiping the sheet away is not created.
  await page.keyboard.press('Escape');
  await expect(modal.getByRole('heading', { name: 'Novo recibo' })).toBeHidden();
  // The one row left is the first receipt, so the abandoned sheet added nothing.
  await expect(detail.locator('ion-item').filter({ hasText: 'Recibo #' })).toHaveCount(1);

  // A work order scheduled on a chosen day.
  const today = await page.evaluate(() => {
    // Read inside the page so that the day is the one the app sees, even if the test process runs
    // in another time zone. Months count from 0 in JavaScript, hence the + 1.
    const d = new Date();
    return { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() };
  });
  // Picks a neighbouring day in the same month, so the calendar needs no paging: the 12th gives
  // the 13th, the 27th gives the 28th, and from the 28th on it steps back, the 31st giving the
  // 30th. The result exists in any month.
  const day = today.day < 28 ? today.day + 1 : today.day - 1;
  const shownDay = `${String(day).padStart(2, '0')}/${String(today.month).padStart(2, '0')}/${today.year}`;
  await detail.getByRole('button', { name: 'Nova', exact: true }).click();
  await expect(modal.getByRole('heading', { name: 'Nova ordem de serviço' })).toBeVisible();
  await modal.getByRole('textbox', { name: 'Detalhes do serviço' }).fill('Levar escada');
  await modal.getByRole('button', { name: 'Agendar data' }).click();
  const picker = modal.locator('ion-datetime');
  // The month is part of the selector because the picker can hold neighbouring months as well,
  // where the same day number appears again.
  await picker.locator(`.calendar-day[data-day="${day}"][data-month="${today.month}"]`).click();
  await modal.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(modal.getByRole('button', { name: shownDay })).toBeVisible();
  // Cancelling another pick keeps the day chosen before.
  await modal.getByRole('button', { name: shownDay }).click();
  // Today is certain to differ from the day chosen before, so a cancelled pick that went through
  // would change the button's label.
  await picker.locator(`.calendar-day[data-day="${today.day}"][data-month="${today.month}"]`).click();
  await modal.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(modal.getByRole('button', { name: shownDay })).toBeVisible();
  await modal.getByRole('button', { name: 'Criar ordem de serviço' }).click();
  // Work orders have their own count, so this is number 1 although it belongs to quote 2 and a
  // receipt 1 exists beside it.
  const orderRow = detail.locator('ion-item').filter({ hasText: 'OS #1' });
  await expect(orderRow).toContainText('OS #1 · Pendente');
  await expect(orderRow).toContainText(`${shownDay} · Levar escada`);

  await orderRow.getByRole('button', { name: 'Ações da OS 1' }).click();
  await menuEntry(page, 'Marcar: Em andamento').click();
  await expect(orderRow).toContainText('OS #1 · Em andamento');

  await orderRow.getByRole('button', { name: 'Ações da OS 1' }).click();
  const order = await share(page, () => menuEntry(page, 'Compartilhar PDF').click());
  expect(order.name).toBe('os-1.pdf');
  expect(order.text).toContain('Ordem de Serviço n. 1');
  expect(order.text).toContain(`Agendada: ${shownDay}`);
  expect(order.text).toContain('2 un - Troca de disjuntor');
  expect(order.text).toContain('Levar escada');
  // The work order lists quantities and descriptions and must show no amounts of money.
  expect(order.text).not.toContain('R$');
});

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Turns the red, green and blue of an rgb() text into relative luminance, from 0 for black to 1
  // for white. An alpha value is dropped by the slice, so the colours passed in should be opaque.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the order of the arguments makes no difference. Black and white give
  // (1 + 0.05) / (0 + 0.05) = 21, the highest ratio, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test("a toast's button reads on it, and a sheet opened while a toast is up takes it away from over its buttons", async ({
  page,
}) => {
  await start(page);
  const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);
  const modal = page.locator('ion-modal');
  await detail.getByRole('button', { name: 'Cobrar com PIX' }).click();
  const message = toastOf(page, 'Cadastre sua chave PIX em Ajustes.');
  await expect(message).toBeVisible();

  // Its button is written as given and reads on the toast's dark ground (the toolkit's blue did not).
  const button = page.locator('ion-toast').getByRole('button', { name: 'Abrir Ajustes' });
  const look = await button.evaluate((el) => {
    // The button may sit in the toast's shadow tree, where walking up its parents would stop at
    // the shadow root. Its host is the toast element, and the dark ground is painted on a wrapper
    // inside that.
    const toast = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast;
    const style = getComputedStyle(el);
    return {
      text: el.textContent?.trim(),
      transform: style.textTransform,
      color: style.color,
      ground: getComputedStyle(wrapper).backgroundColor,
    };
  });
  // The text content keeps its written case even when a style shows it in capitals, so the
  // transform has to be checked on its own.
  expect(look.text).toBe('Abrir Ajustes');
  expect(look.transform, 'the button shouts "ABRIR AJUSTES"').toBe('none');
  // 4.5 to 1 is the WCAG AA minimum for text of normal size. The message names both colours, so a
  // failure can be read without opening the page.
  expect(contrast(look.color, look.ground), `${look.color} on ${look.ground}`).toBeGreaterThanOrEqual(4.5);

  // Tapped straight after the checks on the toast, so that it is still up when the sheet opens.
  await detail.getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(modal.getByRole('heading', { name: 'Novo recibo' })).toBeVisible();
  // It would stay the rest of its 4 s, over "Gerar recibo".
  await expect(message).toBeHidden({ timeout: 1000 });
  // A click waits until nothing covers its target, so the short timeout fails if the toast is
  // still lying over the button.
  await modal.getByRole('button', { name: 'Gerar recibo' }).click({ timeout: 2000 });
  await expect(detail.locator('ion-item').filter({ hasText: 'Recibo #1' })).toBeVisible();
});

test('a row menu opened at the foot of the screen shows every entry on it, on a busy phone too', async ({
  page,
}) => {
  await start(page);
  const detail = await newQuote(page, 'Marcos Teixeira', twoLines, 1);
  const modal = page.locator('ion-modal');
  await detail.getByRole('button', { name: 'Nova', exact: true }).click();
  await expect(modal.getByRole('heading', { name: 'Nova ordem de serviço' })).toBeVisible();
  await modal.getByRole('button', { name: 'Criar ordem de serviço' }).click();
  await expect(modal.getByRole('heading', { name: 'Nova ordem de serviço' })).toBeHidden();
  const menu = detail.getByRole('button', { name: 'Ações da OS 1' });
  // The row at the very foot of the screen: no room below it for the list.
  await menu.evaluate((button) => button.scrollIntoView({ block: 'end' }));
  // Waits for the scroll to end, so the menu opens from the row's final position.
  await settledBox(menu);
  // A phone sixty times slower while the list opens (without its entries mounted beforehand, about
  // one opening in three then measured an empty list).
  const cdp = await page.context().newCDPSession(page);
  // Throttling goes through the DevTools protocol, which ties this test to Chromium. It is set
  // just before the tap, leaving the preparation at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 60 });
  await menu.click();
  const entries = page.locator('ion-popover:not(.overlay-hidden) ion-item');
  await expect(entries).toHaveCount(4);
  // The slowdown is lifted only once the last entry has come to rest, so the opening and placing
  // of the list happen under load and the measuring does not.
  await settledBox(entries.last());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const height = page.viewportSize()!.height;
  // Every entry must lie fully between the top and bottom edges. Checking just the last would miss
  // a list pushed out at the top.
  for (const entry of await entries.all()) {
    const box = await settledBox(entry);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
  // Being on screen is not enough: an entry must also still work when tapped.
  await menuEntry(page, 'Marcar: Em andamento').click();
  await expect(detail.locator('ion-item').filter({ hasText: 'OS #1' })).toContainText('OS #1 · Em andamento');
});

/**
 * The title must be that of the screen one step back. Waiting for it keeps the next step from
 * acting on the page that is sliding out.
 */
async function backTo(page: Page, title: string) {
  await backButton(page).click();
  await expect(screenOf(page, title)).toBeVisible();
}

test('a quote is duplicated, and offered as a further option of the same job', async ({ page }) => {
  await start(page);
  let detail = await newQuote(page, 'Ana Lima', twoLines, 1);
  // A quote on its own shows no options group. It appears when a second option is made.
  await expect(detail.getByRole('group', { name: 'Opções' })).toHaveCount(0);

  await detail.getByRole('button', { name: 'Mais ações' }).click();
  await menuEntry(page, 'Duplicar').click();
  // The copy takes the next free number and opens at once, in place of the original.
  detail = screenOf(page, 'OR.0002');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Ana Lima' })).toBeVisible();
  await expect(detail.getByText(`Total: ${money('185,00')}`)).toBeVisible();
  await expect(detail.getByText('Opção:')).toHaveCount(0);

  await detail.getByRole('button', { name: 'Mais ações' }).click();
  // Unlike duplicating, this opens the editor first, with both lines carried over, and the new
  // option is saved from there as quote 3.
  await menuEntry(page, 'Criar outra opção').click();
  const editor = screenOf(page, 'Editar orçamento');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('editor-line')).toHaveCount(2);
  await editor.getByRole('button', { name: 'Salvar' }).click();

  detail = await openQuote(page, 2);
  await expect(detail.getByText('Opção: Opção 1')).toBeVisible();
  const options = detail.locator('fieldset[aria-label="Opções"] ion-chip');
  // Comparing with a list checks the number of chips and their order too. The quote the option was
  // made from has itself become "Opção 1".
  await expect(options).toHaveText(['Opção 1 (#2)', 'Nova opção (#3)']);
  await expect(options.first()).toHaveAttribute('aria-pressed', 'true');
  // Tapping a chip moves to that option's own detail, where the pressed chip is then the last one.
  await options.last().click();
  detail = screenOf(page, 'OR.0003');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Opção: Nova opção')).toBeVisible();
  await expect(detail.locator('fieldset[aria-label="Opções"] ion-chip').last()).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The first quote was copied, not grouped.
  await backTo(page, 'Orçamentos');
  detail = await openQuote(page, 1);
  await expect(detail.getByText('Opção:')).toHaveCount(0);
  await expect(detail.locator('fieldset[aria-label="Opções"]')).toHaveCount(0);
});

/**
 * Goes through the dashboard to the catalog and returns the row by name. The tab bar must be
 * within reach when it is called. The row need not exist yet: a locator looks it up at each use,
 * which is why the first call can be made before the item is created.
 */
async function catalogRow(page: Page, name: string): Promise<Locator> {
  await tab(page, 'Início').click();
  await expect(home(page).getByText('Ferramentas')).toBeVisible();
  await home(page).locator('.zh-tool-tile', { hasText: 'Catálogo' }).click();
  const catalog = screenOf(page, 'Catálogo');
  await expect(catalog).toBeVisible();
  return catalog.getByTestId('catalog-row').filter({ hasText: name });
}

// The stock goes 5, then 3 once a quote for two units is accepted, then 5 again after deletion.
test('accepting a quote takes its stock, and deleting it gives the stock back', async ({ page }) => {
  await start(page);
  let row = await catalogRow(page, 'Cabo flexível');
  await page.getByRole('button', { name: 'Novo item' }).click();
  await field(page, 'Nome *').fill('Cabo flexível');
  await field(page, 'Preço (R$)').fill('10,00');
  await field(page, 'Estoque atual').fill('5');
  await page.locator('ion-modal').getByRole('button', { name: 'Salvar' }).click();
  await expect(row).toContainText('Estoque: 5 un');
  await backButton(page).click();
  await expect(home(page).getByText('Ferramentas')).toBeVisible();

  await showQuotesTab(page);
  await newQuoteButton(page).click();
  const editor = screenOf(page, 'Novo orçamento');
  await field(page, 'Cliente').fill('Marcos Teixeira');
  await editor.getByRole('button', { name: 'Do catálogo', exact: true }).click();
  const pick = page.locator('[data-testid="picker-row"]', { hasText: 'Cabo flexível' });
  await pick.click();
  // The first tap on the row picks one unit and this adds the second: 2 × 10,00 = 20,00 on the
  // button that adds them.
  await pick.getByRole('button', { name: 'Mais um' }).click();
  await page.getByRole('button', { name: `Adicionar 2 · ${money('20,00')}` }).click();
  await editor.getByRole('button', { name: 'Salvar' }).click();

  let detail = await openQuote(page, 1);
  await detail.locator('fieldset[aria-label="Situação"] ion-chip', { hasText: 'Aceito' }).click();
  await expect(detail.locator('.z-pill')).toHaveText('Aceito');
  // Back to the list before changing tab, as the catalog is reached from the dashboard.
  await backTo(page, 'Orçamentos');
  row = await catalogRow(page, 'Cabo flexível');
  await expect(row).toContainText('Estoque: 3 un');
  await backButton(page).click();
  await expect(home(page).getByText('Ferramentas')).toBeVisible();

  detail = await openQuote(page, 1);
  await detail.getByRole('button', { name: 'Mais ações' }).click();
  await menuEntry(page, 'Excluir').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Excluir orçamento?');
  await expect(dialog).toContainText('Ele some da lista e da sincronização.');
  // The button says what it does, in the danger colour.
  await expect(dialog.getByRole('button', { name: 'Excluir' })).toHaveClass(/z-dialog-danger/);
  // Cancelling must leave the quote open and untouched, so the deletion is then started over from
  // the menu.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(detail.locator('ion-title', { hasText: 'OR.0001' })).toBeVisible();

  await detail.getByRole('button', { name: 'Mais ações' }).click();
  await menuEntry(page, 'Excluir').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
  const list = screenOf(page, 'Orçamentos');
  await expect(list).toBeVisible();
  await expect(list.getByText('Nenhum orçamento ainda')).toBeVisible();
  row = await catalogRow(page, 'Cabo flexível');
  // The two units return to the three that were left.
  await expect(row).toContainText('Estoque: 5 un');
});

/**
 * Opens the quote, taps the chip and waits for the pill to show the same label, so callers go on
 * only after the change has reached the screen. The page is left on the detail.
 */
async function setStatus(page: Page, number: number, label: string) {
  const detail = await openQuote(page, number);
  await detail.locator('fieldset[aria-label="Situação"] ion-chip', { hasText: label }).click();
  await expect(detail.locator('.z-pill')).toHaveText(label);
  return detail;
}

async function dashboard(page: Page): Promise<Locator> {
  // Asks whether a back button is there at this moment, without waiting for one, so it can be
  // called from a quote's detail or from the list itself. It goes back one step at most, and that
  // step must lead to the list.
  if (await backButton(page).isVisible()) await backTo(page, 'Orçamentos');
  await tab(page, 'Início').click();
  const screen = home(page);
  await expect(screen.getByText('Ferramentas')).toBeVisible();
  return screen;
}

test('the dashboard follows the quotes: closed value, rate, ticket, month summary, chart and states', async ({
  page,
}) => {
  const account = await start(page);
  await expect(home(page).locator('ion-title')).toHaveText(account.company);
  // The summary names the month in Portuguese, so the expected name is made the same way, for the
  // São Paulo time zone and not that of the machine running the test.
  const month = new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );

  // Three quotes set the scene: 150,00 accepted, 100,00 left open and 50,00 refused.
  await createQuote(
    page,
    'Ana Lima',
    [{ description: 'Pintura', qty: '1', unit: 'un', priceDigits: '15000' }],
    1,
  );
  await setStatus(page, 1, 'Aceito');
  await createQuote(
    page,
    'Bruno Reis',
    [{ description: 'Reparo', qty: '1', unit: 'un', priceDigits: '10000' }],
    2,
  );
  await createQuote(
    page,
    'Carla Dias',
    [{ description: 'Limpeza', qty: '1', unit: 'un', priceDigits: '5000' }],
    3,
  );
  await setStatus(page, 3, 'Recusado');

  let screen = await dashboard(page);
  const counter = screen.locator('.zh-counter');
  const figures = screen.getByTestId('dashboard-figures');
  const summary = screen.locator('.zh-summary-text');
  await expect(screen.getByText('Fechado até agora')).toBeVisible();
  await expect(counter).toHaveText(money('150,00'));
  // The rate counts decided quotes: one accepted out of two, as the open one is left out. The
  // average ticket is 150,00 over one accepted quote.
  await expect(figures).toHaveText(
    `${money('100,00')} em negociação · 50% de fechamento · ticket médio ${money('150,00')}`,
  );
  await expect(summary).toHaveText(
    `Em ${month} você fechou ${money('150,00')} em 1 orçamento. Tem ${money('100,00')} esperando resposta em 1 orçamento.`,
  );
  const rows = screen.locator('.zh-status-row');
  // Label and count are separate elements whose texts run together, so "Em aberto1" means one open
  // quote.
  await expect(rows).toHaveText([
    'Em aberto1',
    'Em revisão0',
    'Aceito1',
    'Recusado1',
    'Em execução0',
    'Concluído0',
  ]);
  const columns = screen.locator('.zh-chart-column');
  await expect(columns).toHaveCount(6);
  // The chart writes its values without cents, unlike the figures above it.
  await expect(columns.last().locator('.zh-chart-value')).toHaveText('R$ 150');
  await expect(columns.locator('[class*="amber"]')).toHaveCount(1);
  await expect(columns.last()).toHaveAttribute('data-amber', 'true');
  await expect(screen.locator('.zh-stale')).toHaveCount(0);

  // A second quote won this month: two in the closed value, the biggest job named.
  await showQuotesTab(page);
  // Accepting this one leaves nothing under negotiation. Two out of three decided quotes make
  // 66.7%, shown as 67%, and 250,00 over two gives a ticket of 125,00.
  await setStatus(page, 2, 'Aceito');
  screen = await dashboard(page);
  await expect(counter).toHaveText(money('250,00'));
  await expect(figures).toHaveText(
    `${money('0,00')} em negociação · 67% de fechamento · ticket médio ${money('125,00')}`,
  );
  await expect(summary).toHaveText(
    `Em ${month} você fechou ${money('250,00')} em 2 orçamentos. O maior serviço foi para Ana Lima (${money('150,00')}).`,
  );
  await expect(columns.last().locator('.zh-chart-value')).toHaveText('R$ 250');

  // Deleting the biggest job takes it out of every figure.
  await showQuotesTab(page);
  // What remains is 100,00 accepted and 50,00 refused, so the rate returns to one in two and the
  // ticket to 100,00.
  const detail = await openQuote(page, 1);
  await detail.getByRole('button', { name: 'Mais ações' }).click();
  await menuEntry(page, 'Excluir').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
  await expect(screenOf(page, 'Orçamentos')).toBeVisible();
  screen = await dashboard(page);
  await expect(counter).toHaveText(money('100,00'));
  await expect(figures).toHaveText(
    `${money('0,00')} em negociação · 50% de fechamento · ticket médio ${money('100,00')}`,
  );
  // With a single job won and nothing waiting, the summary ends after its first sentence. The
  // exact text rules out a leftover about Ana Lima.
  await expect(summary).toHaveText(`Em ${month} você fechou ${money('100,00')} em 1 orçamento.`);
  await expect(rows).toHaveText([
    'Em aberto0',
    'Em revisão0',
    'Aceito1',
    'Recusado1',
    'Em execução0',
    'Concluído0',
  ]);
});

test("a save keeps the quote's line cards on screen, each showing its line as saved", async ({ page }) => {
  await start(page);
  // These lines come to 2 × 150,00 + 40,00 + 10 × 3,00 = 370,00, the starting point for the totals
  // below.
  const detail = await newQuote(
    page,
    'Lia Prado',
    [
      { description: 'Tomada', qty: '2', unit: 'un', priceDigits: '15000' },
      { description: 'Interruptor', qty: '1', unit: 'un', priceDigits: '4000' },
      { description: 'Cabo', qty: '10', unit: 'm', priceDigits: '300' },
    ],
    1,
  );
  const cards = detail.locator('.zd-item');
  await expect(cards).toHaveCount(3);
  // Reads back a number put on the card elements themselves. A card that was built again would be
  // a new element without it and give undefined, and reordered cards would give the numbers out of
  // order.
  const marks = () => cards.evaluateAll((els) => els.map((el) => (el as unknown as { mark?: number }).mark));
  await cards.evaluateAll((els) => {
    els.forEach((el, i) => {
      (el as unknown as { mark: number }).mark = i;
    });
  });
  const edit = async () => {
    await detail.getByRole('button', { name: 'Mais ações' }).click();
    await menuEntry(page, 'Editar').click();
    const editor = screenOf(page, 'Editar orçamento');
    await expect(editor).toBeVisible();
    return editor;
  };

  // Opened and left untouched, the editor changes nothing: the quote under it is not drawn again.
  // (The quote's push, which marks its rows sent, does redraw it: an attempt it falls into is retried.)
  await detail.evaluate((screen) => {
    // Notes each write to four attributes under the detail's content as tag and attribute name, so
    // a failure tells what was drawn again. The list is kept on the window, where later calls into
    // the page can reach it.
    const writes: string[] = [];
    new MutationObserver((records) => {
      for (const r of records) writes.push(`${(r.target as Element).tagName} ${r.attributeName}`);
    }).observe(screen.querySelector('ion-content')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['fill', 'expand', 'icon', 'aria-hidden'],
    });
    (window as unknown as { detailWrites: string[] }).detailWrites = writes;
  });
  const detailWrites = () =>
    page.evaluate(() => (window as unknown as { detailWrites: string[] }).detailWrites.splice(0));
  // Each attempt first throws away what was recorded earlier, then opens the editor, leaves it and
  // expects no writes in between.
  await expect(async () => {
    await detailWrites();
    await edit();
    // The detail under the editor may have a back button in the page too. The last visible one
    // belongs to the screen on top.
    await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();
    await expect(detail).toBeVisible();
    expect(await detailWrites()).toEqual([]);
  }).toPass({ timeout: 40_000 });

  // Only the discount changes: every line is written anew, and the cards stay as they were drawn.
  let editor = await edit();
  // Keys typed while the editor still slides in can be lost: typed again until the total shows them.
  await expect(async () => {
    // Cleared first, so that a retry does not add its digits to those that got through before.
    // Typed as cents, 1000 is 10,00, and 370,00 less that is 360,00.
    await field(page, 'Desconto (R$)').fill('');
    await field(page, 'Desconto (R$)').pressSequentially('1000');
    await expect(editor.getByTestId('editor-total')).toHaveText(money('360,00'), { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(detail.locator('.zd-total')).toHaveText(`Total: ${money('360,00')}`);
  // The same three elements in the same order, although the quote was saved and its total redrawn.
  expect(await marks()).toEqual([0, 1, 2]);

  // A changed line shows its change in its place, the others as they were.
  editor = await edit();
  await editor.getByTestId('editor-line').first().getByTestId('line-open').click();
  const sheet = page.locator('ion-modal.z-sheet').filter({ hasText: 'Editar item' });
  await expect(sheet).toBeVisible();
  // Looked up inside the sheet, because the editor beneath has a field with this same label.
  await inputOn(sheet, 'Item ou serviço').fill('Tomada 20A');
  await inputOn(sheet, 'Qtd').fill('3');
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet).toBeHidden();
  await editor.getByRole('button', { name: 'Salvar' }).click();
  // The first line is now 3 × 150,00 = 450,00. With 40,00 and 30,00 added and the discount of
  // 10,00 taken off, the total is 510,00.
  await expect(detail.locator('.zd-total')).toHaveText(`Total: ${money('510,00')}`);
  await expect(detail.locator('.zd-item-description')).toHaveText(['Tomada 20A', 'Interruptor', 'Cabo']);
  await expect(cards.first().locator('.zd-item-total')).toHaveText(money('450,00'));
  // The changed card is updated in place as well: even the first one keeps its element.
  expect(await marks()).toEqual([0, 1, 2]);
});
