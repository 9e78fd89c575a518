// Writing the quote PDF before anyone asks for it. On a slow phone most of the first PDF is one-off
// work (loading pdfmake, parsing the two fonts, compiling the layout code) and the rest is the
// document itself; the quote detail has both done while the screen is idle, so "share" finds the
// file written.
import { browserPdfEngine } from './browser_engine';
import { documentsAsked, ImageRegistry, loadTheme, renderDocument } from './document_parts';
import type { PdfEngine } from './engine';
import { keptQuotePdf, type QuotePdfInput, quotePdf } from './kept_quote_pdf';

const readyTitle = 'Preparo';

const fontsReadied = new WeakMap<PdfEngine, Promise<void>>();

/**
 * A face's tables are read the first time it sets text, the longest single step of the first PDF:
 * one line in each face, each after its own pause, so no one task holds the screen for long. Once
 * per engine; skipped once the engine has written a document of someone else's (that one read them).
 */
function readyFonts(engine: PdfEngine, pause: () => Promise<void>): Promise<void> {
  let done = fontsReadied.get(engine);
  if (!done) {
    done = (async () => {
      let own = 0;
      const asked = () => documentsAsked(engine) > own;
      await pause();
      if (asked()) return;
      const theme = await loadTheme(engine);
      for (const bold of [false, true]) {
        await pause();
        if (asked()) return;
        own++;
        await renderDocument(theme, [{ text: 'Orçamento Ação', bold }], new ImageRegistry(), {
          title: readyTitle,
        });
      }
    })();
    done.catch(() => fontsReadied.delete(engine)); // fonts unreadable now may be read later
    fontsReadied.set(engine, done);
  }
  return done;
}

/**
 * Writes the quote's PDF ahead, `pause` (e.g. until the screen is idle) before each step, and keeps
 * it for `quotePdf`. Nothing is written when the same file is kept already (or being written).
 * Settles without a word on failure, which the document asked for then reports.
 */
export async function prepareQuotePdf(
  input: QuotePdfInput,
  engine: PdfEngine = browserPdfEngine,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  try {
    if (keptQuotePdf(input, engine)) return;
    await readyFonts(engine, pause);
    await pause();
    await quotePdf(input, engine);
  } catch {
    // The document asked for later writes itself again and says what failed.
  }
}
