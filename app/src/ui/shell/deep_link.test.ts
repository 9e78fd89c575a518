/*
 * Checks the walk to a starting address against the app's real route tables: first the list of
 * addresses to visit, then the screen found for each. Changing a route's path can therefore break
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkSteps, screenAt } from './deep_link';
import { pageRoutes, tabRoutes } from './routes';

describe('opening the address the app started on', () => {
  // '/catalogo' lies under no tab, so it is a single step, while '/orcamentos/a/b/c/d' starts like
  // a tab's address but matches no page and gives none.
  it.each([
    { path: '/inicio', search: '', steps: [] },
    { path: '/', search: '', steps: [] },
    { path: '/orcamentos', search: '', steps: ['/orcamentos'] },
    { path: '/orcamentos/', search: '', steps: ['/orcamentos'] },
    { path: '/orcamentos/novo', search: '?modelo=2', steps: ['/orcamentos', '/orcamentos/novo?modelo=2'] },
    { path: '/orcamentos/abc-123', search: '', steps: ['/orcamentos', '/orcamentos/abc-123'] },
    { path: '/orcamentos/abc/editar', search: '', steps: ['/orcamentos', '/orcamentos/abc/editar'] },
    { path: '/catalogo', search: '', steps: ['/catalogo'] },
    { path: '/nada-aqui', search: '', steps: [] },
    { path: '/orcamentos/a/b/c/d', search: '', steps: [] },
  ])('$path$search', ({ path, search, steps }) => {
    expect(deepLinkSteps(path, search)).toEqual(steps);
  });
});

describe('the screen at each step, loaded before the walk', () => {
  const page = (path: string) => pageRoutes.find((p) => p.path === path)?.page;
  it.each([
    ['/orcamentos', tabRoutes[1]?.page],
    ['/orcamentos/novo?modelo=2', page('/orcamentos/novo')],
    ['/orcamentos/abc-123', page('/orcamentos/:id')],
    ['/orcamentos/abc/editar', page('/orcamentos/:id/editar')],
    ['/catalogo', page('/catalogo')],
  ])('%s', (step, screen) => {
    // A lookup that finds no route yields undefined, and two undefined values would pass the
    // comparison below.
    expect(screen).toBeDefined();
    expect(screenAt(step)).toBe(screen);
  });
});
