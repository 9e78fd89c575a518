// The text of a form field held outside the field, so that code (a look-up filling the form) and
// the user (typing) change it the same way and every listener sees each change.

export interface TextValue {
  readonly text: string;
  /** Where the cursor should be (collapsed); null leaves it where the field puts it. */
  readonly cursor: number | null;
}

export class TextController {
  private current: TextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, cursor: null };
  }

  get text(): string {
    return this.current.text;
  }

  get value(): TextValue {
    return this.current;
  }

  /** Replaces the text (and, when given, places the cursor); listeners run in order, now. */
  set(text: string, cursor: number | null = null): void {
    if (text === this.current.text && cursor === this.current.cursor) return;
    this.current = { text, cursor };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TextValue => this.current;
}

/** Lets code move the keyboard focus to a field: the field attaches itself while it is shown. */
export class FocusNode {
  private target: (() => void) | null = null;

  attach(focus: () => void): () => void {
    this.target = focus;
    return () => {
      if (this.target === focus) this.target = null;
    };
  }

  requestFocus(): void {
    this.target?.();
  }
}
