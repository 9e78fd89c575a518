// pdfkit turns every operator written to a page into bytes of its own, then joins them all when the
// page ends. A page's operators are kept here as text instead and handed over in one piece when the
// page ends: the same bytes, without a small array per operator.

/** pdfkit's page, as far as writing its content goes. */
export interface WritablePage {
  write(chunk: unknown): unknown;
  end(): unknown;
}

const buffered = new WeakSet<object>();

export function isWritablePage(page: unknown): page is WritablePage {
  const candidate = page as Partial<WritablePage> | null;
  return typeof candidate?.write === 'function' && typeof candidate.end === 'function';
}

/** Makes the page collect the text it is given until anything else is written or the page ends. */
export function bufferPage(page: WritablePage): void {
  if (buffered.has(page)) return;
  buffered.add(page);
  const write = page.write.bind(page);
  const end = page.end.bind(page);
  let pending: string[] = [];
  // pdfkit ends each chunk with a line break of its own; joining with one gives the same bytes.
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('\n');
    pending = [];
    write(text);
  };
  page.write = (chunk) => {
    if (typeof chunk === 'string') {
      pending.push(chunk);
      return undefined;
    }
    flush();
    return write(chunk);
  };
  page.end = () => {
    flush();
    return end();
  };
}
