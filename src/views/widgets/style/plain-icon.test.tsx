import { render } from '@testing-library/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  homeOutline,
  schoolOutline,
  walletOutline,
} from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { PlainIcon, readIconsAhead } from './plain-icon.tsx';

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
    expect((found[0]![1] as Record<string, string>).d?.length).toBeGreaterThan(10);
  });

  it('draws only shapes and their geometry: scripts, handlers, styles and embedded content never reach the page', () => {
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
    expect(drawn(icon)).toEqual({ viewBox: '0 0 512 512', hidden: 'true', shapes: [] });
  });
});

describe('icons read ahead', () => {
  it('are parsed while the page is idle, so drawing them parses nothing; stopped, the rest wait for their drawing', async () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      readIconsAhead([homeOutline, walletOutline]);
      expect(parse).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(parse).toHaveBeenCalledTimes(2));
      render(<PlainIcon icon={homeOutline} size={20} />);
      render(<PlainIcon icon={walletOutline} size={20} />);
      expect(parse).toHaveBeenCalledTimes(2);

      readIconsAhead([schoolOutline])();
      await new Promise((done) => setTimeout(done, 20));
      expect(parse).toHaveBeenCalledTimes(2);
      expect(drawn(schoolOutline).shapes.length).toBeGreaterThan(0);
      expect(parse).toHaveBeenCalledTimes(3);
    } finally {
      parse.mockRestore();
    }
  });
});
