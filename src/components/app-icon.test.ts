/*
 * Checks that a glyph's data string is read into plain shape data, and that strings outside the
 * accepted form give null. Glyphs of the installed icon package serve as real samples, next to
 * small hand-written SVG strings for groups and refusals. The expected attributes repeat the
 * package's own drawing data, so they must change when its drawings do.
 */
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { add, menuSharp, walk } from 'ionicons/icons';
import { parseIconData } from './app-icon';

describe('parseIconData', () => {
  it.each([
    [
      'a stroke icon',
      add,
      {
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        d: 'M256 112v288M400 256H112',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    ['a fill icon', menuSharp, { d: 'M64 384h384v-42.67H64zm0-106.67h384v-42.66H64zM64 128v42.67h384V128z' }],
  ])('splits %s into its root and its shapes', (_, data, attrs) => {
    // The root's class ends up in className, while a path's own class stays among its attributes.
    expect(parseIconData(data)).toEqual({
      viewBox: '0 0 512 512',
      className: 'ionicon',
      shapes: [{ tag: 'path', attrs, children: [] }],
    });
  });

  it('keeps every shape of a glyph made of several, in order', () => {
    const shape = parseIconData(walk);
    // Order matters because SVG paints later shapes over earlier ones.
    expect(shape?.shapes.map((n) => n.tag)).toEqual(['path', 'path', 'path', 'circle']);
    expect(shape?.shapes[3]).toEqual({
      tag: 'circle',
      attrs: {
        cx: '257',
        cy: '69.56',
        r: '37.04',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'stroke-width': '16',
      },
      children: [],
    });
  });

  it('keeps a group with its shapes inside it', () => {
    const shape = parseIconData(
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><g transform='scale(2)'><rect width='1' height='1'/></g></svg>",
    );
    // The opening g stays on the parser's stack until its closing tag, so the rect lands in its
    // children and not beside it.
    expect(shape?.shapes).toEqual([
      {
        tag: 'g',
        attrs: { transform: 'scale(2)' },
        children: [{ tag: 'rect', attrs: { width: '1', height: '1' }, children: [] }],
      },
    ]);
  });

  it('reads every glyph of the installed icon set', () => {
    // Compares names instead of a count, so a failing run says which glyphs gave null.
    const unread = Object.entries(icons).filter(([, data]) => typeof data === 'string' && parseIconData(data) === null);
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  it.each([
    ['not an SVG data string', 'https://example.test/add.svg'],
    ['no viewBox', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>"],
    ['a script', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0' onload='alert(1)'/></svg>"],
    [
      'a link',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><a href='javascript:alert(1)'><path d='M0 0'/></a></svg>",
    ],
    ['text between shapes', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/>hello</svg>"],
    ['an unquoted attribute', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d=M0/></svg>"],
    ['a group left open', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><g><path d='M0 0'/></svg>"],
  ])('refuses %s', (_, data) => {
    // The first row fails on the prefix and the second on the root; the others have a viewBox and
    // fail while their inner markup is read.
    expect(parseIconData(data)).toBeNull();
  });
});
