import { Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Quotes() {
  return <main>orçamentos</main>;
}

/** A screen module whose code arrives when the test says so (or fails). */
function deferredModule() {
  let arrive = (_fails?: boolean) => {};
  const loads: string[] = [];
  const load = () =>
    new Promise<{ QuotesPage: typeof Quotes }>((resolve, reject) => {
      loads.push('load');
      arrive = (fails) => (fails ? reject(new Error('offline')) : resolve({ QuotesPage: Quotes }));
    });
  return { load, loads, arrive: (fails?: boolean) => arrive(fails) };
}

/** What a render shows (React's own markers of the Suspense boundary left out). */
const drawn = (Page: ReturnType<typeof lazyScreen>) =>
  renderToString(
    <Suspense fallback="(waiting)">
      <Page>
        <i>mark</i>
      </Page>
    </Suspense>,
  ).replace(/<!--.*?-->/g, '');

describe('a screen loaded on first use', () => {
  it('once its code is in, draws in the same render with what sits beside it, never through a fallback', async () => {
    const m = deferredModule();
    const Page = lazyScreen(m.load, 'QuotesPage');
    // Before the code: nothing at all (no fallback, no mark), and the load is started once.
    const preloading = Page.preload();
    expect(drawn(Page)).toBe('');
    m.arrive();
    await preloading;
    expect(drawn(Page)).toBe('<main>orçamentos</main><i>mark</i>');
    expect(m.loads).toEqual(['load']);
  });

  it('after a failed load, the next showing or preload loads the code again', async () => {
    const m = deferredModule();
    const Page = lazyScreen(m.load, 'QuotesPage');
    const failed = Page.preload();
    m.arrive(true);
    await expect(failed).rejects.toThrow('offline');
    expect(drawn(Page)).toBe('');
    const again = Page.preload();
    m.arrive();
    await again;
    expect(m.loads).toEqual(['load', 'load']);
    expect(drawn(Page)).toBe('<main>orçamentos</main><i>mark</i>');
  });
});
