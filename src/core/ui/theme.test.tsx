/*
 * Pins the score bands' limits and colours, and the two looks of PillButton, by reading the
 * rendered styles. Colours are written out here instead of taken from the theme, so changing one
 * there fails these tests.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PillButton, scoreBand } from './theme';

describe('scoreBand', () => {
  // Each band includes its lower limit: 75 is still 优 while 74.9 drops to 良, and likewise at 60
  // and 30.
  it.each([
    [100, '优', '#41b612'],
    [75, '优', '#41b612'],
    [74.9, '良', '#1394fa'],
    [60, '良', '#1394fa'],
    [59.99, '中', '#ff8414'],
    [30, '中', '#ff8414'],
    [29.99, '差', '#f44116'],
    [0, '差', '#f44116'],
  ])('%p is %s in %s', (value, label, colour) => {
    expect(scoreBand(value)).toEqual({ label, colour });
  });

  it('gives no band to a value that is not a number', () => {
    expect(scoreBand(NaN)).toBeNull();
  });
});

describe('PillButton', () => {
  it('is a pressable green pill, half its height round', () => {
    const onPress = jest.fn();
    render(<PillButton title="刷新" height={40} onPress={onPress} testID="pill" />);
    // The press is fired on the label and bubbles up to the handler of the pill around it.
    fireEvent.press(screen.getByText('刷新'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const style = StyleSheet.flatten(screen.getByTestId('pill').props.style);
    // The radius follows the height: 40 / 2 = 20.
    expect(style).toMatchObject({ backgroundColor: '#30cc75', height: 40, borderRadius: 20 });
    expect(StyleSheet.flatten(screen.getByText('刷新').props.style)).toMatchObject({ color: '#fff' });
  });

  it('in outline is white with a green edge and green text', () => {
    render(<PillButton title="稍后上传" variant="outline" testID="pill" />);
    expect(StyleSheet.flatten(screen.getByTestId('pill').props.style)).toMatchObject({
      backgroundColor: '#fff',
      borderColor: '#30cc75',
      borderWidth: 1,
    });
    expect(StyleSheet.flatten(screen.getByText('稍后上传').props.style)).toMatchObject({ color: '#30cc75' });
  });
});
