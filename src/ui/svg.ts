// The four shapes the app draws, each from its own module: the package's root also brings every other
// element, the XML and CSS loaders and the filters, which the app never uses. "react-native-svg/elements/…"
// names the element's source module (metro.config.js, jest.config.js); svgElements.d.ts gives its type.
export { default as Svg } from 'react-native-svg/elements/Svg';
export { default as Circle } from 'react-native-svg/elements/Circle';
export { default as Path } from 'react-native-svg/elements/Path';
export { default as Rect } from 'react-native-svg/elements/Rect';
