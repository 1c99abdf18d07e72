/*
 * Checks the card's declared style, not a measured layout, so the expected values are the style's
 * own width limits, inset and shadow.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ShadowContainer } from './shadow_container';

test('a white card of radius 20 with its content inset 20 at the sides, at most 400 wide', () => {
  render(
    <View style={{ width: 800 }}>
      <ShadowContainer>
        <Text>content</Text>
      </ShadowContainer>
    </View>,
  );
  expect(screen.getByText('content')).toBeTruthy();
  const style = StyleSheet.flatten(screen.getByTestId('shadow-container').props.style);
  expect(style).toMatchObject({
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 20,
    boxShadow: '2px 2px 5px 2px rgba(158, 158, 158, 0.3)',
  });
  // A minimum width would keep the card from shrinking on narrow screens.
  expect(style.minWidth).toBeUndefined();
  // Accepts either way of writing the top inset, and an unset one counts as 0.
  expect(style.paddingVertical ?? style.paddingTop ?? 0).toBe(0);
});
