/*
 * Holds the widths computed from a Roboto file against those of the same texts in a quote PDF
 * built by the Node engine, so the estimate is judged by real output and not by fixed numbers. A
 * second case checks that bytes without the needed tables give null.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFontMetrics } from './font_metrics';
import { assetFontDir, nodePdfEngine } from './node_engine';
import { makeClient, makeQuote, placedTexts } from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';

describe('readFontMetrics', () => {
  it('measures texts as the PDF writer lays them out, give or take kerning', async () => {
    const regular = readFontMetrics(await readFile(join(assetFontDir, 'Roboto-Regular.ttf')));
    const samples = [
      'Maria da Conceição',
      'WWW mmm iii',
      'Ação, coração: açúcar — 100%',
      '(11) 98765-4321',
      'AVATAR Tô Tá',
    ];
    // Each sample goes in as a client field so that the built quote can be searched for it by
    // exact text.
    const client = makeClient({
      name: samples[0] ?? '',
      document: samples[1] ?? '',
      phone: samples[2] ?? '',
      email: samples[3] ?? '',
      address: samples[4] ?? '',
    });
    const placed = await placedTexts(await buildQuotePdf(client, [], null, makeQuote(), nodePdfEngine()));
    for (const text of samples) {
      const run = placed.find((p) => p.text === text);
      expect(run, text).toBeDefined();
      const ours = regular?.widthOf(text, 12) ?? 0;
      // Never below what is drawn by more than kerning can take away, and close to it.
      expect(ours * 1.03 + 1, text).toBeGreaterThanOrEqual(run?.width ?? Number.POSITIVE_INFINITY);
      expect(Math.abs(ours - (run?.width ?? 0)) / ours, text).toBeLessThan(0.06);
    }
  });

  it('refuses a file that is not a TrueType font', () => {
    // Bytes 4 and 5, "a ", read as a count of 24864 tables; entries past the end read as zeros,
    // and no tag matches.
    expect(readFontMetrics(new TextEncoder().encode('not a font file at all, just text'))).toBeNull();
  });
});
