/*
 * Checks the editor's addresses both ways: what editorPath builds must be read back by
 * modelFromParam and recognised by isEditorPath. The last group checks that photoDataUrl picks the
 * image type from the Base64 text alone.
 */
import { quoteModels } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { photoDataUrl } from './logic';
import { editorPath, isEditorPath, modelFromParam } from './route';

describe('editor addresses', () => {
  it('round-trips every model through its address', () => {
    quoteModels.forEach((model, index) => {
      const path = editorPath({ kind: 'model', index });
      expect(path.startsWith('/orcamentos/novo?')).toBe(true);
      expect(modelFromParam(new URL(path, 'http://x').searchParams.get('modelo'))).toBe(model);
    });
  });

  // Only plain digits are accepted, because Number would turn '' into 0 and '1e0' into 1 and open
  // a model. '8' passes the pattern and gives null just because quoteModels has no entry 8, so a
  // ninth model breaks this case.
  it.each([null, '', '8', '-1', '1.5', '1e0', 'abc'])('opens an empty editor for modelo=%s', (param) => {
    expect(modelFromParam(param)).toBeNull();
  });

  it('addresses new and existing quotes, escaping the id', () => {
    expect(editorPath({ kind: 'new' })).toBe('/orcamentos/novo');
    expect(editorPath({ kind: 'edit', quoteId: 'a/b c' })).toBe('/orcamentos/a%2Fb%20c/editar');
  });
});

describe('which addresses are the editor', () => {
  it.each([
    ['/orcamentos/novo', true],
    ['/orcamentos/novo/', true],
    ['/orcamentos/abc-123/editar', true],
    ['/orcamentos', false],
    ['/orcamentos/abc-123', false],
    ['/orcamentos/abc-123/assinatura', false],
    ['/orcamentos/a/b/editar', false],
    ['/modelos', false],
  ])('%s → %s', (path, expected) => {
    expect(isEditorPath(path)).toBe(expected);
  });

  it('every address the editor is opened by is one', () => {
    // The pathname drops the query, which isEditorPath does not accept, and keeps the slash in
    // 'a/b c' escaped as %2F, so the id remains one segment.
    for (const path of [
      editorPath({ kind: 'new' }),
      editorPath({ kind: 'model', index: 0 }),
      editorPath({ kind: 'edit', quoteId: 'a/b c' }),
    ])
      expect(isEditorPath(new URL(path, 'http://x').pathname)).toBe(true);
  });
});

describe('line photo addresses', () => {
  it.each([
    { base64: 'iVBORw0KGgo=', type: 'image/png' },
    { base64: '/9j/4AAQSkZJRg==', type: 'image/jpeg' },
    { base64: 'R0lGODlhAQABAAAAACw=', type: 'image/gif' },
    { base64: 'UklGRiQAAABXRUJQ', type: 'image/webp' },
  ])('$type', ({ base64, type }) => {
    expect(photoDataUrl(base64)).toBe(`data:${type};base64,${base64}`);
  });
});
