// Addresses of the appointment editor, outside the tabs so that opening it from a quote keeps the
// Orçamentos tab where it was:
//
//   /agendamentos/novo                                   a new appointment
//   /agendamentos/novo?cliente=<id>&orcamento=<id>&titulo=<text>   a new one for a client and a quote
//   /agendamentos/<id>                                   an existing appointment (or a new one under that id)

export interface NewAppointmentOpening {
  readonly clientId?: string | null;
  readonly quoteId?: string | null;
  readonly presetTitle?: string | null;
}

export function newAppointmentPath(opening: NewAppointmentOpening = {}): string {
  const query = new URLSearchParams();
  if (opening.clientId) query.set('cliente', opening.clientId);
  if (opening.quoteId) query.set('orcamento', opening.quoteId);
  if (opening.presetTitle) query.set('titulo', opening.presetTitle);
  const text = query.toString();
  return text === '' ? '/agendamentos/novo' : `/agendamentos/novo?${text}`;
}

export function appointmentPath(id: string): string {
  return `/agendamentos/${encodeURIComponent(id)}`;
}

export function isAppointmentEditorPath(pathname: string): boolean {
  return /^\/agendamentos\/[^/]+\/?$/.test(pathname);
}

export function openingFromSearch(search: string): Required<NewAppointmentOpening> {
  const query = new URLSearchParams(search);
  return {
    clientId: query.get('cliente'),
    quoteId: query.get('orcamento'),
    presetTitle: query.get('titulo'),
  };
}

/** The title the quote detail presets for its service. */
export function serviceTitle(quoteNumber: number): string {
  return `Serviço · orçamento nº ${quoteNumber}`;
}
