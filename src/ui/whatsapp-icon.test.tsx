import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { bubblePath, handsetPath, whatsAppPath, WhatsAppIcon } from './whatsapp-icon';

type Point = [number, number];

/** Points along an absolute M/L/C/Z path, 16 per curve, one subpath per M. */
function trace(d: string): Point[][] {
  const tokens = d.match(/[MLCZ]|-?\d*\.?\d+/g) ?? [];
  const paths: Point[][] = [];
  let at: Point = [0, 0];
  let command = '';
  for (let i = 0; i < tokens.length;) {
    if (/[MLCZ]/.test(tokens[i])) command = tokens[i++];
    if (command === 'Z') continue;
    const n = (k: number) => Number(tokens[i + k]);
    if (command === 'M') {
      at = [n(0), n(1)];
      paths.push([at]);
      i += 2;
    } else if (command === 'L') {
      at = [n(0), n(1)];
      paths[paths.length - 1].push(at);
      i += 2;
    } else if (command === 'C') {
      const [x0, y0] = at;
      const c = [0, 1, 2, 3, 4, 5].map(n);
      for (let s = 1; s <= 16; s++) {
        const t = s / 16;
        const u = 1 - t;
        const b = (p0: number, p1: number, p2: number, p3: number) =>
          u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
        paths[paths.length - 1].push([b(x0, c[0], c[2], c[4]), b(y0, c[1], c[3], c[5])]);
      }
      at = [c[4], c[5]];
      i += 6;
    } else {
      throw new Error(`unexpected ${tokens[i]}`);
    }
  }
  return paths;
}

const centre: Point = [12.04, 11.92];
const distance = ([x, y]: Point) => Math.hypot(x - centre[0], y - centre[1]);
const bounds = (points: Point[]) => ({
  minX: Math.min(...points.map((p) => p[0])),
  maxX: Math.max(...points.map((p) => p[0])),
  minY: Math.min(...points.map((p) => p[1])),
  maxY: Math.max(...points.map((p) => p[1])),
});

describe('WhatsApp mark outline', () => {
  it('is one path holding the bubble and the handset', () => {
    expect(trace(whatsAppPath)).toHaveLength(2);
    expect(trace(bubblePath)).toHaveLength(1);
    expect(trace(handsetPath)).toHaveLength(1);
  });

  it('draws the bubble as a near-circle from its top point, with the tail tip at the lower left', () => {
    const [bubble] = trace(bubblePath);
    expect(bubble[0]).toEqual([12.04, 2]);
    expect(bubble[bubble.length - 1]).toEqual([12.04, 2]);
    expect(bubble).toContainEqual([2.05, 22]);
    const round = bubble.filter((p) => distance(p) <= 10.5);
    // Everything but the tail lies on the circle.
    for (const p of round) expect(Math.abs(distance(p) - 9.9)).toBeLessThan(0.15);
    const tail = bubble.filter((p) => distance(p) > 10.5);
    for (const [x, y] of tail) expect(x < centre[0] && y > centre[1]).toBe(true);
  });

  it('keeps the handset inside the bubble, lying from upper left to lower right', () => {
    const [handset] = trace(handsetPath);
    for (const p of handset) expect(distance(p)).toBeLessThan(9.9 - 1);
    const box = bounds(handset);
    expect(box.minX).toBeGreaterThan(6.5);
    expect(box.minX).toBeLessThan(7.5);
    expect(box.maxX).toBeGreaterThan(17);
    expect(box.maxX).toBeLessThan(17.8);
    expect(box.minY).toBeGreaterThan(5.5);
    expect(box.minY).toBeLessThan(6.5);
    expect(box.maxY).toBeGreaterThan(15.5);
    expect(box.maxY).toBeLessThan(16.3);
    const ear = handset.filter(([x, y]) => x <= 10.6 && y <= 9.5);
    const mouth = handset.filter(([x, y]) => x >= 15 && y >= 12.1);
    expect(bounds(ear)).toMatchObject({ minY: box.minY });
    expect(bounds(mouth)).toMatchObject({ maxX: box.maxX });
  });
});

const hostPath = () => screen.container.queryAll((n) => n.type === 'RNSVGPath')[0];

describe('WhatsAppIcon', () => {
  it('scales the 24-point grid into its box and cuts the handset out of one fill', async () => {
    await render(<WhatsAppIcon size={20} color="#25D366" />);
    const svg = screen.container.queryAll((n) => n.type === 'RNSVGSvgViewAndroid')[0];
    expect(StyleSheet.flatten(svg.props.style as StyleProp<ViewStyle>)).toMatchObject({
      width: 20,
      height: 20,
    });
    expect(svg.props).toMatchObject({ minX: 0, minY: 0, vbWidth: 24, vbHeight: 24 });
    const paths = screen.container.queryAll((n) => n.type === 'RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(paths[0].props).toMatchObject({
      d: whatsAppPath,
      fill: { type: 0, payload: processColor('#25D366') },
      fillRule: 0, // even-odd
    });
  });

  it('redraws only when its colour changes', async () => {
    await render(<WhatsAppIcon size={20} color="#FFFFFF" />);
    const first = hostPath().props;
    await screen.rerender(<WhatsAppIcon size={20} color="#FFFFFF" />);
    expect(hostPath().props).toBe(first);
    await screen.rerender(<WhatsAppIcon size={20} color="#25D366" />);
    expect(hostPath().props).not.toBe(first);
    expect(hostPath().props.fill).toEqual({ type: 0, payload: processColor('#25D366') });
  });
});
