/*
 * Checks starFill's clamping to 0 to 5, with NaN giving 0, then the drawn width of each star's
 * filled part.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StarRating, starFill } from './StarRating';

describe('star rating', () => {
  it.each([
    [4.3, 4.3],
    [0, 0],
    [5, 5],
    [7.5, 5],
    [-1, 0],
    [NaN, 0],
  ])('a value of %p fills %p stars', (value, fill) => {
    expect(starFill(value)).toBe(fill);
  });

  it('draws five stars, each filled by its share of the value', () => {
    render(<StarRating value={2.5} size={15} testID="stars" />);
    expect(screen.getByTestId('stars').props.accessibilityValue.now).toBe(2.5);
    const widths = [0, 1, 2, 3, 4].map(
      (i) => StyleSheet.flatten(screen.getByTestId('star-fill-' + i).props.style).width,
    );
    // Star i gets the fill minus i, clamped to 0 to 1: for 2.5 the third gets 0.5, so 15 * 0.5 =
    // 7.5.
    expect(widths).toEqual([15, 15, 7.5, 0, 0]);
  });
});
