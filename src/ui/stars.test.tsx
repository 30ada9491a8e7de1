import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { Stars } from './stars';

const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
const nameOf = (glyph: string) =>
  Object.keys(glyphs).find((k) => String.fromCodePoint(glyphs[k]) === glyph);

describe('Stars', () => {
  it.each([
    [4, 4],
    [5, 5],
    [7, 5],
    [0, 0],
    [-2, 0],
  ])('rating %d fills %d of five', async (rating, filled) => {
    await render(<Stars rating={rating} size={16} />);
    const row = screen.getByRole('image');
    expect(row).toHaveAccessibleName(`${filled} out of 5 stars`);
    const icons = screen.container.queryAll((n) => n.type === 'Text');
    expect(
      icons.map((i) => [nameOf(String(i.children[0])), StyleSheet.flatten(i.props.style).color]),
    ).toEqual([
      ...Array(filled).fill(['star', palette.amber]),
      ...Array(5 - filled).fill(['star-outline', palette.grey]),
    ]);
  });
});
