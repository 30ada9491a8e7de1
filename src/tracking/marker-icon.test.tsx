import { act, fireEvent, render } from '@testing-library/react-native';
import SvgViewModule from 'react-native-svg/src/fabric/NativeSvgViewModule';

import { communityGlyph, MarkerDrawing, markerIcon, MarkerIconHost } from './marker-icon';

const home = communityGlyph('home');

type Node = { type: string; props: Record<string, any>; children: (Node | string)[] | null };

/** The native views of a rendered tree with the given type, in order. */
function hosts(tree: unknown, type: string): Node[] {
  const found: Node[] = [];
  const walk = (n: unknown) => {
    if (n === null || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as Node;
    if (node.type === type) found.push(node);
    (node.children ?? []).forEach(walk);
  };
  walk(tree);
  return found;
}

/** How the native side receives an opaque #RRGGBB colour. */
const argb = (hex: string) => 0xff000000 | parseInt(hex.slice(1), 16) | 0;

describe('MarkerDrawing', () => {
  it.each<{ ratio: number; pixels: number; inner: number; font: number }>([
    { ratio: 1, pixels: 40, inner: 17.5, font: 22 },
    { ratio: 2.625, pixels: 105, inner: 52.5 - 6.5625, font: 57.75 },
  ])(
    'at pixel ratio $ratio: a white disc, a white ring 2.5 points wide, the glyph at 0.55 of the size',
    async ({ ratio, pixels, inner, font }) => {
      const view = await render(<MarkerDrawing icon={home} colour="#B42318" pixelRatio={ratio} />);
      const tree = view.toJSON();
      const [svg] = hosts(tree, 'RNSVGSvgViewAndroid');
      expect(svg!.props).toMatchObject({
        width: 40,
        height: 40,
        vbWidth: pixels,
        vbHeight: pixels,
      });
      const [outer, disc] = hosts(tree, 'RNSVGCircle').map((c) => c.props);
      const centre = (40 * ratio) / 2;
      expect(outer).toMatchObject({
        cx: centre,
        cy: centre,
        r: centre,
        fill: { payload: argb('#FFFFFF') },
      });
      expect(disc).toMatchObject({ cx: centre, cy: centre, fill: { payload: argb('#B42318') } });
      expect(disc!.r).toBeCloseTo(inner);
      const [glyph] = hosts(tree, 'RNSVGText');
      expect(glyph!.props).toMatchObject({
        x: [centre],
        y: [centre],
        fill: { payload: argb('#FFFFFF') },
        alignmentBaseline: 'central',
        font: { fontFamily: 'material-community', textAnchor: 'middle' },
      });
      expect(glyph!.props.font.fontSize).toBeCloseTo(font);
      expect(hosts(glyph, 'RNSVGTSpan')[0]!.props.content).toBe(home.glyph);
    },
  );
});

describe('markerIcon', () => {
  afterEach(() => jest.restoreAllMocks());

  it('waits for a host, draws off-screen once per marker, and hands back the PNG', async () => {
    const sizes: unknown[] = [];
    jest.spyOn(SvgViewModule, 'toDataURL').mockImplementation((_tag, options, callback) => {
      sizes.push(options);
      callback?.('iVBORw0KGgo=');
    });
    const first = markerIcon(home, '#0B5D1E', 3);
    const again = markerIcon(home, '#0B5D1E', 3);
    expect(again).toBe(first);
    let settled = false;
    void first.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false); // no host yet

    const view = await render(<MarkerIconHost />);
    expect(hosts(view.toJSON(), 'RNSVGCircle')).toHaveLength(2);
    await act(async () => {
      // The host draws once its view has been laid out.
      await fireEvent(
        view.getByTestId('marker-drawing', { includeHiddenElements: true }),
        'layout',
        { nativeEvent: { layout: { width: 40, height: 40 } } },
      );
    });
    await expect(first).resolves.toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=', size: 40 });
    expect(sizes).toEqual([{ width: 120, height: 120 }]);
    expect(hosts(view.toJSON(), 'RNSVGCircle')).toHaveLength(0); // nothing left to draw
  });
});
