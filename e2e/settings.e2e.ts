// "Ajustes" end to end: the business typed, a transparent logo and a colour, saved; the quote PDF,
// its PIX QR and the client's page carry them; a second phone of the account sees the same profile,
// also one that opens the settings before its first pull; a sync pass on demand; signing out and in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { hasError, isStaticPix, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import { type Account, expect, field, signIn, test } from './fixtures';
import { backButton, imageCount, newQuote, openSettings, screenOf, share, start, toastOf } from './steps';

// Not the client test's CNPJ: look-up answers are stubbed and cached per test server, which a worker's tests share.
const cnpj = '11.444.777/0001-61';

/** An 800 × 400 logo whose left half is fully transparent and right half opaque wine red. */
function transparentLogo(): Buffer {
  const png = new PNG({ width: 800, height: 400, colorType: 6 });
  for (let y = 0; y < 400; y++)
    for (let x = 0; x < 800; x++) {
      const at = (y * 800 + x) * 4;
      const opaque = x >= 400;
      png.data.set(opaque ? [0xa3, 0x15, 0x3f, 255] : [0, 0, 0, 0], at);
    }
  return PNG.sync.write(png);
}

/** The QR codes drawn on the PDF's pages, decoded from a 150 dpi rendering. */
function qrCodesOf(pdf: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'zeloar-pdf-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    execFileSync('pdftoppm', ['-png', '-r', '150', join(dir, 'doc.pdf'), join(dir, 'page')]);
    const codes: string[] = [];
    for (const name of readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()) {
      const image = PNG.sync.read(readFileSync(join(dir, name)));
      const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
      if (found) codes.push(found.data);
    }
    return codes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the business typed in Ajustes is what the PDF, the PIX code and the client page show, on every phone', async ({
  page,
  browser,
  lookupServices,
}) => {
  lookupServices.cnpj('11444777000161', {
    razao_social: 'ELETRICA SILVA LTDA',
    nome_fantasia: 'ELETRICA SILVA',
    descricao_tipo_de_logradouro: 'RUA',
    logradouro: 'DAS FLORES',
    numero: '10',
    bairro: 'CENTRO',
    municipio: 'CAMPINAS',
    uf: 'SP',
    cep: '13010100',
    ddd_telefone_1: '1932345678',
    email: 'CONTATO@ELETRICASILVA.COM.BR',
  });
  // Two phones, a client and three documents: longer than one screen's test.
  test.setTimeout(150_000);
  const account = await start(page);
  const settings = await openSettings(page);

  await expect(settings.locator('h2')).toHaveText([
    'Seu negócio (aparece nos PDFs)',
    'Recebimento por PIX',
    'Agenda e lembretes',
    'Segurança',
    'Conta e sincronização',
  ]);
  await expect(field(page, 'Nome da empresa')).toHaveValue(account.company);

  // The CNPJ's last digit fills the blank fields and keeps what sign-up filled in. Waiting for the
  // answer also keeps it from landing in the middle of the typing below.
  await field(page, 'CNPJ / CPF').pressSequentially('11444777000161');
  await expect(toastOf(page, 'Dados preenchidos pelo CNPJ. Confira antes de salvar.')).toBeVisible();
  await expect(field(page, 'Nome da empresa')).toHaveValue(account.company);
  await expect(field(page, 'Telefone / WhatsApp')).toHaveValue('(11) 98888-7777');
  await expect(field(page, 'E-mail')).toHaveValue(account.email);
  await expect(field(page, 'Endereço')).toHaveValue('Rua das Flores, 10, Centro, Campinas - SP, 13010-100');
  await field(page, 'Telefone / WhatsApp').fill('');
  await field(page, 'Telefone / WhatsApp').pressSequentially('1932345678');
  await field(page, 'E-mail').fill('contato@eletricasilva.com.br');
  await field(page, 'Endereço').fill('Rua Das Flores, 10, Centro, Campinas - SP, 13010-100');
  await field(page, 'Nome da empresa').fill('  Elétrica Silva  ');

  await field(page, 'Chave PIX').fill(' silva.pix@exemplo.com.br ');
  await field(page, 'Cidade').fill('Campinas');

  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Escolher logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: transparentLogo() });
  const logo = settings.getByRole('img', { name: 'Logo da empresa' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    500, 250,
  ]);

  // A file that is no picture is refused and the logo stays.
  const second = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Escolher logo' }).click();
  await (await second).setFiles({
    name: 'notas.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('não é imagem'),
  });
  await expect(toastOf(page, 'Não consegui ler essa imagem. Tente um PNG ou JPG.')).toBeVisible();
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(500);

  await settings.getByRole('button', { name: 'Vinho' }).click();
  await expect(settings.getByRole('button', { name: 'Vinho' })).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.getByRole('button', { name: 'Azul' })).toHaveAttribute('aria-pressed', 'false');

  await settings.getByRole('button', { name: 'Salvar dados' }).click();
  await expect(toastOf(page, 'Dados salvos')).toBeVisible();

  // The quote's PDF: the business block, the logo with its transparency, and the PIX QR.
  await backButton(page).click();
  const detail = await newQuote(
    page,
    'Marcos Teixeira',
    [{ description: 'Troca de disjuntor', qty: '2', unit: 'un', priceDigits: '8000' }],
    1,
  );
  const pdf = await share(page, () => detail.getByRole('button', { name: 'Compartilhar PDF' }).click());
  for (const text of [
    'Elétrica Silva',
    cnpj,
    '(19) 3234-5678',
    'contato@eletricasilva.com.br',
    'Campinas - SP',
  ])
    expect(pdf.text).toContain(text);
  // The logo is the one picture: its colours and, beside them, its transparency mask.
  expect(imageCount(pdf.bytes)).toBe(2);
  expect(Buffer.from(pdf.bytes).toString('latin1')).toMatch(/\/SMask\s/);
  const codes = qrCodesOf(pdf.bytes);
  expect(codes).toHaveLength(1);
  const pix = parsePix(codes[0]!);
  if (hasError(pix) || !isStaticPix(pix)) throw new Error(`not a static PIX code: ${codes[0]}`);
  expect(pix.pixKey).toBe('silva.pix@exemplo.com.br');
  expect(pix.merchantCity).toBe('Campinas');
  expect(pix.merchantName).toBe('Eletrica Silva');
  expect(pix.transactionAmount).toBe(160);

  // The client's page shows the logo.
  await page
    .context()
    .route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }));
  const popup = page.waitForEvent('popup');
  await detail.getByRole('button', { name: 'Enviar link para o cliente aceitar' }).click();
  const message = new URL((await popup).url()).searchParams.get('text') ?? '';
  const link = /https?:\/\/\S+\/q\/[A-Za-z0-9_-]+/.exec(message)?.[0];
  expect(link).toBeTruthy();
  const clientContext = await browser.newContext();
  try {
    const clientPage = await clientContext.newPage();
    await clientPage.goto(link!);
    await expect(clientPage.getByText('Troca de disjuntor')).toBeVisible();
    await expect(clientPage.locator('img[src^="data:image/png;base64,"]')).toBeVisible();
  } finally {
    await clientContext.close();
  }

  // Another phone of the account sees the same profile, not a default one.
  const phoneB = await browser.newContext();
  try {
    const pageB = await phoneB.newPage();
    await signIn(pageB, account);
    await openSettings(pageB);
    await expect(field(pageB, 'Nome da empresa')).toHaveValue('Elétrica Silva');
    await expect(field(pageB, 'Chave PIX')).toHaveValue('silva.pix@exemplo.com.br');
    await expect(field(pageB, 'CEP')).toHaveValue('13010-100');
    await expect(screenOf(pageB, 'Ajustes').getByRole('img', { name: 'Logo da empresa' })).toBeVisible();
    await expect(screenOf(pageB, 'Ajustes').getByRole('button', { name: 'Vinho' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  } finally {
    await phoneB.close();
  }

  // Edits and a removed logo are dropped when the page is left without saving.
  await backButton(page).click();
  const editing = await openSettings(page);
  await field(page, 'Nome da empresa').fill('Outro nome');
  await editing.getByRole('button', { name: 'Remover logo' }).click();
  await expect(editing.getByRole('img', { name: 'Logo da empresa' })).toHaveCount(0);
  await backButton(page).click();
  const again = await openSettings(page);
  await expect(field(page, 'Nome da empresa')).toHaveValue('Elétrica Silva');
  await expect(again.getByRole('img', { name: 'Logo da empresa' })).toBeVisible();

  // A pass on demand, then signing out and in again.
  await expect(again.getByText(`Conectado como ${account.email}`)).toBeVisible();
  await again.getByRole('button', { name: 'Sincronizar agora' }).click();
  await expect(again.getByTestId('settings-sync-status')).toHaveText(
    /^Sincronizado \(enviou \d+, recebeu \d+\)$/,
  );
  await expect(again.getByText('Alterações aguardando envio: 0')).toBeVisible();
  await again.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: /Crie sua conta|Bem-vindo de volta/ })).toBeVisible();
  await signIn(page, account);
  await openSettings(page);
  await expect(field(page, 'Nome da empresa')).toHaveValue('Elétrica Silva');
});

test('a new phone opening Ajustes before its first pull waits for the account and keeps its profile', async ({
  page,
  browser,
}) => {
  const account: Account = await start(page);
  const settings = await openSettings(page);
  await field(page, 'Chave PIX').fill('primeiro@exemplo.com.br');
  await settings.getByRole('button', { name: 'Salvar dados' }).click();
  await expect(toastOf(page, 'Dados salvos')).toBeVisible();
  await settings.getByRole('button', { name: 'Sincronizar agora' }).click();
  await expect(settings.getByTestId('settings-sync-status')).toHaveText(/^Sincronizado/);

  const phoneB = await browser.newContext();
  try {
    // The new phone's pulls are held back until it has opened the settings.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await phoneB.route('**/api/sync/pull**', async (route) => {
      await held;
      await route.continue();
    });
    const pageB = await phoneB.newPage();
    await signIn(pageB, account);
    const settingsB = await openSettings(pageB);
    await expect(settingsB.getByText('Buscando os dados do seu negócio na conta...')).toBeVisible();
    await expect(field(pageB, 'Nome da empresa')).toHaveCount(0);
    release();
    await expect(field(pageB, 'Chave PIX')).toHaveValue('primeiro@exemplo.com.br');
    await expect(field(pageB, 'Nome da empresa')).toHaveValue(account.company);
  } finally {
    await phoneB.close();
  }

  // The first phone still has its own profile after another pass.
  await settings.getByRole('button', { name: 'Sincronizar agora' }).click();
  await expect(settings.getByTestId('settings-sync-status')).toHaveText(/^Sincronizado/);
  await backButton(page).click();
  await openSettings(page);
  await expect(field(page, 'Chave PIX')).toHaveValue('primeiro@exemplo.com.br');
});
