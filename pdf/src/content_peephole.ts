// pdfmake sets the whole drawing state before every word and every table rule (opacity, colour
// space, colour, line width, dash, join, cap), almost always to what it already is, and paints an
// empty path before each word. Those operators change nothing on the page; leaving them out makes
// the page's content about half as long, so it is written and compressed in about half the time.
// Each operator is judged against the state it would change, which q/Q save and restore.

/** Operators that set one part of the graphics state to their operands, by that part. */
const stateOperators: Record<string, string> = {
  gs: 'gs',
  w: 'w',
  d: 'd',
  j: 'j',
  J: 'J',
  M: 'M',
  ri: 'ri',
  i: 'i',
  Tc: 'Tc',
  Tw: 'Tw',
  Tz: 'Tz',
  TL: 'TL',
  Tr: 'Tr',
  Ts: 'Ts',
  scn: 'fill',
  sc: 'fill',
  SCN: 'stroke',
  SC: 'stroke',
};

/** Setting a colour space resets its colour, so the colour is unknown until set again. */
const colorSpaceOperators: Record<string, string> = { cs: 'fill', CS: 'stroke' };

const pathBuilders = new Set(['m', 'l', 'c', 'v', 'y', 're', 'h']);
const pathPainters = new Set(['S', 's', 'f', 'F', 'f*', 'B', 'B*', 'b', 'b*', 'n']);

type State = Map<string, string>;

/** The drawing state of one page's content as written so far. */
export class ContentState {
  private current: State = new Map();
  private readonly saved: State[] = [];
  private pathOpen = false;

  /** Whether the operator (one operator with its operands) changes anything; notes what it sets. */
  keep(op: string): boolean {
    if (op.includes('\n')) {
      // Several operators at once: not judged, and what they set is no longer known.
      this.current = new Map();
      this.pathOpen = false;
      return true;
    }
    const space = op.lastIndexOf(' ');
    const operator = space < 0 ? op : op.slice(space + 1);
    if (operator === 'q') {
      this.saved.push(new Map(this.current));
      return true;
    }
    if (operator === 'Q') {
      this.current = this.saved.pop() ?? new Map();
      return true;
    }
    if (pathBuilders.has(operator)) {
      this.pathOpen = true;
      return true;
    }
    if (pathPainters.has(operator)) {
      if (!this.pathOpen && (operator === 'f' || operator === 'F' || operator === 'f*')) return false;
      this.pathOpen = false;
      return true;
    }
    const colored = colorSpaceOperators[operator];
    if (colored) {
      const key = `${colored} space`;
      if (this.current.get(key) === op) return false;
      this.current.set(key, op);
      this.current.delete(colored);
      return true;
    }
    const part = stateOperators[operator];
    if (part) {
      if (this.current.get(part) === op) return false;
      this.current.set(part, op);
      return true;
    }
    return true;
  }
}
