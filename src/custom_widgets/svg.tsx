import type * as Drawing from 'react-native-svg';

// The vector drawing parts of the icons. Each comes from its own module: the library's index
// loads every element and filter it has, which the first screen would then run. The browser
// build draws them as the page's own SVG elements (svg.web.tsx).
/* eslint-disable @typescript-eslint/no-require-imports -- the library's types cover only its index */
export const Svg: typeof Drawing.Svg = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof Drawing.Circle = require('react-native-svg/src/elements/Circle').default;
export const Path: typeof Drawing.Path = require('react-native-svg/src/elements/Path').default;
export const Rect: typeof Drawing.Rect = require('react-native-svg/src/elements/Rect').default;
/* eslint-enable @typescript-eslint/no-require-imports */
