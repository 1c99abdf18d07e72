// The vector drawing parts of the icons. The browser build draws them as the page's own SVG
// elements (svg.web.tsx), so the first screen does not carry the drawing library there.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
