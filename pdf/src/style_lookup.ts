// pdfmake looks a style property up dozens of times per word. Each look-up pushes the word onto the
// style stack, builds a closure for named styles, walks the stack and pops the word again, even though
// the word only matters when it carries the property itself (already checked first) or names styles.
// The same look-ups are made here without the push and the closures; stacks holding named styles, and
// words naming styles, go pdfmake's own way, so every answer is the one pdfmake gives.

interface StyleStack {
  styleOverrides?: unknown[];
  defaultStyle?: Record<string, unknown>;
  getProperty(property: string): unknown;
}

interface StyleStackClass {
  prototype: StyleStack;
  getStyleProperty(item: unknown, stack: StyleStack | null, property: string, fallback: unknown): unknown;
}

const isValue = (value: unknown) => value !== undefined && value !== null;
const isNamed = (value: unknown) => typeof value === 'string' || value instanceof String;

const tuned = new WeakSet<object>();

export function tuneStyleLookup(stackClass: StyleStackClass): void {
  if (tuned.has(stackClass)) return;
  const { getProperty } = stackClass.prototype;
  const { getStyleProperty } = stackClass;
  if (typeof getProperty !== 'function' || typeof getStyleProperty !== 'function') {
    throw new Error('pdfmake style stack without getProperty/getStyleProperty');
  }
  tuned.add(stackClass);

  stackClass.prototype.getProperty = function (this: StyleStack, property) {
    const overrides = this.styleOverrides;
    if (overrides) {
      for (let i = overrides.length - 1; i >= 0; i--) {
        const item = overrides[i] as Record<string, unknown>;
        if (isNamed(item)) return getProperty.call(this, property);
        const value = item[property];
        if (isValue(value)) return value;
      }
    }
    const defaults = this.defaultStyle;
    return defaults ? defaults[property] : defaults;
  };

  stackClass.getStyleProperty = (item, stack, property, fallback) => {
    const own = item as Record<string, unknown>;
    if (!stack || isNamed(item) || own.style || own.section !== undefined) {
      return getStyleProperty.call(stackClass, item, stack, property, fallback);
    }
    const value = own[property];
    if (isValue(value)) return value;
    // pdfmake would push the word, which holds no value for the property, and ask the stack.
    const found = stack.getProperty(property);
    return isValue(found) ? found : fallback;
  };
}
