import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from './main';

test('the root opens and shows a page', () => {
  render(<MyApp />);
  expect(screen.getByText('Video hub')).toBeTruthy();
});
