// In the browser the package's elements are small classes over the DOM's own svg, all in one module.
export { Circle, Path, Rect, Svg } from 'react-native-svg';
