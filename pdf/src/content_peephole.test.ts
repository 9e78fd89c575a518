// Which operators change nothing: judged against the state q/Q save and restore, colour spaces
// resetting their colour, and paint operators with no path to paint.
import { describe, expect, it } from 'vitest';
import { ContentState } from './content_peephole';

/** The operators of `ops` that a fresh page keeps. */
function kept(ops: readonly string[]): string[] {
  // A new state for each call, so no row inherits colours or an open path from another.
  const state = new ContentState();
  // keep also records what each operator sets, so it must see them once each and in written order,
  // which filter does.
  return ops.filter((op) => state.keep(op));
}

describe('ContentState', () => {
  // Each row holds a name, the operators written and those expected to stay. In the q … Q row the
  // second "1 0 0 scn" goes because it repeats the first, but the one after Q stays: Q brought
  // back "0 0 0 scn". In the path row the first "f" has no path and goes, "re" opens one for the
  // next "f", and that "f" closes it, so the third goes too; "n" closes a path as well, which
  // drops the last "f".
  it.each([
    [
      'a repeated colour, opacity and line style',
      [
        '/Gs2 gs',
        '/DeviceRGB cs',
        '0 0 0 scn',
        '1 w',
        '[] 0 d',
        '/Gs2 gs',
        '/DeviceRGB cs',
        '0 0 0 scn',
        '1 w',
        '[] 0 d',
      ],
      ['/Gs2 gs', '/DeviceRGB cs', '0 0 0 scn', '1 w', '[] 0 d'],
    ],
    [
      'a value that changes and changes back',
      ['0 0 0 scn', '1 1 1 scn', '0 0 0 scn', '1 w', '2 w', '1 w'],
      ['0 0 0 scn', '1 1 1 scn', '0 0 0 scn', '1 w', '2 w', '1 w'],
    ],
    [
      'the state set inside q … Q, needed again after Q',
      ['0 0 0 scn', 'q', '1 0 0 scn', '1 0 0 scn', 'Q', '1 0 0 scn', '0 0 0 scn'],
      ['0 0 0 scn', 'q', '1 0 0 scn', 'Q', '1 0 0 scn', '0 0 0 scn'],
    ],
    [
      'the state set before q, still in force inside it',
      ['/Gs1 gs', 'q', '/Gs1 gs', 'Q', '/Gs1 gs'],
      ['/Gs1 gs', 'q', 'Q'],
    ],
    [
      'a colour space set again resets its colour',
      ['/DeviceRGB cs', '0 0 0 scn', '/DeviceGray cs', '/DeviceRGB cs', '0 0 0 scn'],
      ['/DeviceRGB cs', '0 0 0 scn', '/DeviceGray cs', '/DeviceRGB cs', '0 0 0 scn'],
    ],
    [
      'fill and stroke colours apart',
      ['/DeviceRGB cs', '0 0 0 scn', '/DeviceRGB CS', '0 0 0 SCN', '0 0 0 scn'],
      ['/DeviceRGB cs', '0 0 0 scn', '/DeviceRGB CS', '0 0 0 SCN'],
    ],
    [
      'a fill with no path, and fills and strokes of real paths',
      ['f', '0 0 10 10 re', 'f', 'f', '1 1 m', '2 2 l', 'S', 'f', '0 0 5 5 re', 'W', 'n', 'f'],
      ['0 0 10 10 re', 'f', '1 1 m', '2 2 l', 'S', '0 0 5 5 re', 'W', 'n'],
    ],
    [
      'text and drawing operators, always',
      [
        'BT',
        '1 0 0 1 10 20 Tm',
        '/F1 12 Tf',
        '/F1 12 Tf',
        '[<0001> 0] TJ',
        'ET',
        '1 0 0 -1 0 841.89 cm',
        '1 0 0 -1 0 841.89 cm',
        '/I1 Do',
        '/I1 Do',
      ],
      [
        'BT',
        '1 0 0 1 10 20 Tm',
        '/F1 12 Tf',
        '/F1 12 Tf',
        '[<0001> 0] TJ',
        'ET',
        '1 0 0 -1 0 841.89 cm',
        '1 0 0 -1 0 841.89 cm',
        '/I1 Do',
        '/I1 Do',
      ],
    ],
    [
      'several operators written at once, after which nothing is known',
      ['0 0 0 scn', '1 0 0 scn\n0 0 0 scn', '0 0 0 scn', '1 0 0 scn'],
      ['0 0 0 scn', '1 0 0 scn\n0 0 0 scn', '0 0 0 scn', '1 0 0 scn'],
    ],
  ])('%s', (_case, ops, expected) => {
    // toEqual checks the order too, so an operator kept in the wrong place fails like one wrongly
    // dropped.
    expect(kept(ops)).toEqual(expected);
  });
});
