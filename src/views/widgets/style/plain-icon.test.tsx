/*
 * Checks three things about icons given as data addresses: that drawing lets only known shapes and
 * attributes through, that the reader without an XML parser agrees with the parser or declines,
 * and that reading ahead spares the later drawing its parse. Drawings are cached per icon for as
 * long as the module lives, so the last test needs icons that no earlier test has drawn.
 */
import { render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  homeOutline,
  schoolOutline,
  walletOutline,
} from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { iconReading, PlainIcon, parsedSvgParts, plainSvgParts, readIconsAhead } from './plain-icon.tsx';

/** The icon as drawn: its viewBox and each shape with its attributes. */
function drawn(icon: string) {
  const { container } = render(<PlainIcon icon={icon} size={20} />);
  const svg = container.querySelector('svg')!;
  return {
    viewBox: svg.getAttribute('viewBox'),
    hidden: svg.getAttribute('aria-hidden'),
    shapes: [...svg.children].map((shape) => [
      shape.localName,
      Object.fromEntries([...shape.attributes].map(({ name, value }) => [name, value])),
    ]),
  };
}

/**
 * Mixes one drawable path with elements and attributes that must be dropped, so a single drawing
 * shows both filters at work.
 */
const hostile =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<script>alert(1)</script><image href='x' onerror='alert(2)'/>" +
  "<path d='M0 0h24' onclick='alert(3)' style='fill:red' class='ionicon-fill-none'/>" +
  '<foreignObject><div>x</div></foreignObject></svg>';

describe('an icon drawn as plain SVG', () => {
  it.each([
    [
      'an outline icon keeps its stroke classes, which the kit styles as the toolkit does',
      callOutline,
      ['path'],
      { 'stroke-miterlimit': '10', class: 'ionicon-fill-none ionicon-stroke-width' },
    ],
    [
      'an icon of several shapes keeps each of them in order',
      chatbubbleEllipsesOutline,
      ['path', 'circle', 'circle', 'circle'],
      { 'stroke-linecap': 'round' },
    ],
    [
      'a stroke width set on the shape itself stays on it',
      chevronForward,
      ['path'],
      { 'stroke-width': '48px', 'stroke-linejoin': 'round' },
    ],
  ])('%s', (_case, icon, shapes, firstAttributes) => {
    const { viewBox, hidden, shapes: found } = drawn(icon);
    expect([viewBox, hidden]).toEqual(['0 0 512 512', 'true']);
    expect(found.map(([name]) => name)).toEqual(shapes);
    expect(found[0]![1]).toMatchObject(firstAttributes);
    // Shows that real path data came through without tying the test to the icon set's exact
    // outline.
    expect((found[0]![1] as Record<string, string>).d?.length).toBeGreaterThan(10);
  });

  it('draws only shapes and their geometry: scripts, handlers, styles and embedded content never reach the page', () => {
    // An exact comparison: one extra attribute or shape would fail it. Of the path's four
    // attributes only d and class remain.
    expect(drawn(hostile)).toEqual({
      viewBox: '0 0 24 24',
      hidden: 'true',
      shapes: [['path', { d: 'M0 0h24', class: 'ionicon-fill-none' }]],
    });
  });

  it.each([
    ['text that is no data address', 'M0 0h24'],
    ['a data address of another kind', 'data:text/html,<svg><path d="M0 0"/></svg>'],
    ['SVG that does not parse', "data:image/svg+xml;utf8,<svg><path d='M0 0'"],
  ])('draws an empty icon of the usual box from %s', (_case, icon) => {
    // The first two texts lack the SVG data prefix and are never read; the third is read and
    // refused by both readers. All end at the default box with no shapes.
    expect(drawn(icon)).toEqual({ viewBox: '0 0 512 512', hidden: 'true', shapes: [] });
  });
});

describe('an icon read without the XML parser', () => {
  const svgOf = (icon: string) => decodeURIComponent(icon.slice(icon.indexOf(',') + 1));

  it('reads every icon of the set as the parser does', () => {
    const differing = Object.entries(icons).filter(([, icon]) => {
      const text = svgOf(icon);
      const plain = plainSvgParts(text);
      // Undefined counts as a difference; otherwise an icon that falls back to the slower parser
      // would go unnoticed.
      return (
        plain === undefined ||
        JSON.stringify(plain, mapsAsLists) !== JSON.stringify(parsedSvgParts(text), mapsAsLists)
      );
    });
    // Compares names rather than a count, so a failure tells which icons differ.
    expect(differing.map(([name]) => name)).toEqual([]);
  });

  it.each([
    ['an entity', "<svg viewBox='0 0 1 1'><path d='M0 0' class='a&amp;b'/></svg>"],
    ['a comment', "<svg viewBox='0 0 1 1'><!-- x --><path d='M0 0'/></svg>"],
    ['an unquoted attribute', '<svg viewBox=0><path d="M0 0"/></svg>'],
    ['a repeated attribute', "<svg><path d='M0 0' d='M1 1'/></svg>"],
    ['tags closed out of order', "<svg><g><path d='M0 0'></g></path></svg>"],
    ['an unclosed root', "<svg><path d='M0 0'/>"],
    ['text after the root', "<svg><path d='M0 0'/></svg>x"],
    ['two roots', '<svg></svg><svg></svg>'],
  ])('leaves SVG with %s to the parser', (_case, text) => {
    // Undefined is what makes iconReading.parts turn to the XML parser.
    expect(plainSvgParts(text)).toBeUndefined();
  });

  it('reads only the root’s own children, and their attributes in order', () => {
    // The inner path stands two levels deep and is skipped, while its group is kept as a child.
    // The circle mixes both quote styles and has a separate closing tag.
    const parts = plainSvgParts(
      "<svg viewBox='0 0 8 8'> <g><path d='M1 1'/></g>\n<circle r=\"2\" cx='4'></circle></svg>",
    )!;
    expect([parts.root, parts.attributes.get('viewBox')]).toEqual(['svg', '0 0 8 8']);
    expect(parts.children).toEqual([
      { name: 'g', attributes: [] },
      {
        name: 'circle',
        attributes: [
          ['r', '2'],
          ['cx', '4'],
        ],
      },
    ]);
  });
});

/** Maps written out as lists of pairs, so that two readings compare by their content. */
function mapsAsLists(_key: string, value: unknown): unknown {
  // JSON.stringify writes a Map as {}, so without this two readings with different root attributes
  // would look equal.
  return value instanceof Map ? [...value] : value;
}

describe('icons read ahead', () => {
  it('are parsed while the page is idle, so drawing them parses nothing; stopped, the rest wait for their drawing', async () => {
    // The spy counts calls and still runs the real reader. It sees them because drawingOf calls
    // through the iconReading object.
    const parse = vi.spyOn(iconReading, 'parts');
    try {
      readIconsAhead([homeOutline, walletOutline]);
      // The call only schedules the work; nothing is read before it returns.
      expect(parse).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(parse).toHaveBeenCalledTimes(2));
      render(<PlainIcon icon={homeOutline} size={20} />);
      render(<PlainIcon icon={walletOutline} size={20} />);
      // Still two: both drawings came from the cache.
      expect(parse).toHaveBeenCalledTimes(2);

      // Stopped at once, before the scheduled step can run.
      readIconsAhead([schoolOutline])();
      // Leaves time for a step that was not cancelled to run and raise the count.
      await new Promise((done) => setTimeout(done, 20));
      expect(parse).toHaveBeenCalledTimes(2);
      expect(drawn(schoolOutline).shapes.length).toBeGreaterThan(0);
      // The stopped icon was not cached, so drawing it makes the third read.
      expect(parse).toHaveBeenCalledTimes(3);
    } finally {
      // Runs after a failed check too, since iconReading is shared by the whole module.
      parse.mockRestore();
    }
  });
});
