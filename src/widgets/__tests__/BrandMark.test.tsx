/*
 * Renders the mark at a width of 96 and checks its accessible name, its box and the tint of the
 * image inside.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hostsOf } from '../../testing/hostTree';
import { BrandMark } from '../BrandMark';

describe('BrandMark on the phone', () => {
  it("is one image named Pellory, with the mark's proportions, in the colour given", async () => {
    await render(<BrandMark size={96} color="#B23C3C" />);
    const mark = screen.getByRole('image', { name: 'Pellory' });
    const box = StyleSheet.flatten(mark.props.style);
    expect(box.width).toBe(96);
    expect(box.height).toBeCloseTo(57.11, 2);
    const [image] = hostsOf(screen.container, 'Image');
    expect(image.props.tintColor).toBe('#B23C3C');
    // The square image is centred on the mark's box: the mark fills the box's width.
    const placed = StyleSheet.flatten(image.props.style);
    // With a height near 57.11 the top is near -19.45; twice that plus 96 is the height again, so
    // the overhang is equal above and below.
    expect([placed.width, placed.height, placed.top * 2 + 96]).toEqual([96, 96, box.height]);
  });
});
