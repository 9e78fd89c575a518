// How the quote editor is opened. Every way is an address, so the back action and reloads behave:
//
//   /orcamentos/novo                 an empty new quote
//   /orcamentos/novo?modelo=<n>      a new quote started from quoteModels[n]
//   /orcamentos/<id>/editar          an existing quote; also a copy or a further option that the quote
//                                    detail has just created (it is stored before the editor opens)
import { type QuoteModel, quoteModels } from '@zeloar/core';

export type EditorOpening =
  { kind: 'new' } | { kind: 'model'; index: number } | { kind: 'edit'; quoteId: string };

export function editorPath(opening: EditorOpening): string {
  switch (opening.kind) {
    case 'new':
      return '/orcamentos/novo';
    case 'model':
      return `/orcamentos/novo?modelo=${opening.index}`;
    case 'edit':
      return `/orcamentos/${encodeURIComponent(opening.quoteId)}/editar`;
  }
}

/** The model named by the `modelo` parameter, or null for an absent or unknown one. */
export function modelFromParam(param: string | null): QuoteModel | null {
  if (param === null || !/^\d+$/.test(param)) return null;
  return quoteModels[Number(param)] ?? null;
}

/** Whether the address opens the editor (new, from a model, or an existing quote). */
export function isEditorPath(pathname: string): boolean {
  return /^\/orcamentos\/(novo|[^/]+\/editar)\/?$/.test(pathname);
}
