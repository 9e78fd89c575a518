// The state behind a masked field, apart from its element: it follows the field's controller,
// keeps the text in its mask, decides when a look-up starts by itself, and runs one look-up at a time.
import { type MaskKind, onlyDigits } from '@zeloar/core';
import { canLookup, maskedFieldChange, maskedFieldError } from './masked_field_rules';
import type { TextController } from './text_controller';

export type LookupAction = (auto: boolean) => Promise<void>;

export interface MaskedFieldView {
  readonly error: string | null;
  /** What sits at the end of the field: nothing, the look-up button, or a spinner while it runs. */
  readonly suffix: 'none' | 'button' | 'spinner';
}

export class MaskedFieldState {
  private lastDigits = 0;
  private lookingUp = false;
  private view: MaskedFieldView = { error: null, suffix: 'none' };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly controller: TextController,
    private readonly kind: MaskKind,
    private readonly onLookup: LookupAction | undefined,
    private readonly isFocused: () => boolean,
    private readonly isShowing: () => boolean,
  ) {}

  /** Starts following the controller; answers the function that stops it. */
  start(): () => void {
    const stop = this.controller.subscribe(this.changed);
    // A value already there when the field appears never starts a look-up by itself.
    this.lastDigits = onlyDigits(this.controller.text).length;
    this.changed();
    return stop;
  }

  private readonly changed = (): void => {
    const change = maskedFieldChange({
      kind: this.kind,
      text: this.controller.text,
      lastDigits: this.lastDigits,
      focused: this.isFocused(),
      hasLookup: this.onLookup !== undefined,
    });
    if (change.kind === 'reformat') {
      // Set by code: show it in its mask; this change comes back here.
      this.controller.set(change.text, change.text.length);
      return;
    }
    this.lastDigits = change.digits;
    if (this.isShowing()) this.refresh();
    if (change.lookupDue) void this.run(true).catch(() => undefined);
  };

  /** Runs the look-up, unless one is running already. */
  async run(auto: boolean): Promise<void> {
    if (this.lookingUp || !this.onLookup) return;
    this.lookingUp = true;
    this.refresh();
    try {
      await this.onLookup(auto);
    } finally {
      this.lookingUp = false;
      if (this.isShowing()) this.refresh();
    }
  }

  private refresh(): void {
    const text = this.controller.text;
    const suffix = this.lookingUp
      ? 'spinner'
      : canLookup(this.kind, text, this.onLookup !== undefined)
        ? 'button'
        : 'none';
    const error = maskedFieldError(this.kind, text);
    if (suffix === this.view.suffix && error === this.view.error) return;
    this.view = { error, suffix };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MaskedFieldView => this.view;
}
