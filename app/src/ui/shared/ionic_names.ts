// Portuguese names for the controls Ionic labels itself in English with no property to change them
// (the search field and its clear button, the calendar's month arrows, a sheet's handle), a name for
// every sheet from its own heading, and the calendar's chosen day told in a way a button allows. Where Ionic has a property (the back button's `aria-label`,
// a popover's `htmlAttributes`) the screens use it instead. Ionic writes these labels when it first
// draws a control and leaves the attribute alone while its own value stays the same, so a label set
// after that first drawing holds.

export const ionicNames = {
  searchClear: 'Limpar busca',
  previousMonth: 'Mês anterior',
  nextMonth: 'Próximo mês',
  sheetHandle: 'Ajustar a altura da janela',
} as const;

interface Ready extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

const afterDrawn = async (el: Ready) => {
  await el.componentOnReady?.();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};

function nameSearchbar(bar: Ready) {
  void afterDrawn(bar).then(() => {
    const input = bar.querySelector('input.searchbar-input');
    const placeholder = bar.getAttribute('placeholder') ?? input?.getAttribute('placeholder');
    if (input && placeholder) input.setAttribute('aria-label', placeholder);
    bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', ionicNames.searchClear);
  });
}

/**
 * The calendar marks its chosen day with `aria-selected`, which a button may not carry; the same
 * state is told as pressed, read from the class Ionic gives the chosen day.
 */
function pressedDays(root: ShadowRoot) {
  const mark = () => {
    for (const day of root.querySelectorAll('button.calendar-day')) {
      day.removeAttribute('aria-selected');
      day.setAttribute('aria-pressed', String(day.classList.contains('calendar-day-active')));
    }
  };
  mark();
  new MutationObserver(mark).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'aria-selected'],
  });
}

function nameDatetime(picker: Ready) {
  void afterDrawn(picker).then(async () => {
    if (picker.shadowRoot) pressedDays(picker.shadowRoot);
    for (const [part, name] of [
      ['previous-button', ionicNames.previousMonth],
      ['next-button', ionicNames.nextMonth],
    ] as const) {
      const button = picker.shadowRoot?.querySelector<Ready>(`ion-button[part~="${part}"]`);
      if (!button) continue;
      await button.componentOnReady?.();
      button.shadowRoot?.querySelector('button')?.setAttribute('aria-label', name);
    }
  });
}

/**
 * Names an opening sheet or dialog, unless the screen gave it a name: after the `data-sheet-name` of
 * its content (for sheets without a title), else after its heading. Names its handle too.
 */
function nameModal(modal: HTMLElement) {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  const heading =
    modal.querySelector('[data-sheet-name]')?.getAttribute('data-sheet-name') ??
    modal.querySelector('h1, h2, h3')?.textContent?.trim();
  // A sheet reused for other content is renamed; a name the screen gave it is kept.
  const given = dialog?.hasAttribute('aria-label') && !dialog.hasAttribute('data-z-named');
  if (dialog && heading && !given) {
    dialog.setAttribute('aria-label', heading);
    dialog.setAttribute('data-z-named', '');
  }
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', ionicNames.sheetHandle);
}

function visit(node: Node) {
  if (!(node instanceof HTMLElement)) return;
  const found = node.matches('ion-searchbar, ion-datetime')
    ? [node]
    : node.firstElementChild
      ? [...node.querySelectorAll<HTMLElement>('ion-searchbar, ion-datetime')]
      : [];
  for (const el of found) {
    if (el.tagName === 'ION-SEARCHBAR') nameSearchbar(el);
    else nameDatetime(el);
  }
}

/** Watches the document for the controls above; call once at start. */
export function installPortugueseNames(doc: Document): void {
  const onPresent = (event: Event) => {
    if (event.target instanceof HTMLElement) nameModal(event.target);
  };
  // Before the sheet shows (the heading is drawn by then) and once shown, for content drawn late.
  doc.addEventListener('ionModalWillPresent', onPresent);
  doc.addEventListener('ionModalDidPresent', onPresent);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) visit(node);
  }).observe(doc.documentElement, { childList: true, subtree: true });
  visit(doc.documentElement);
}
