// One element of react-native-svg from its own module: the same component the package's root exports.
declare module 'react-native-svg/elements/Svg' {
  import { Svg } from 'react-native-svg';
  export default Svg;
}
declare module 'react-native-svg/elements/Circle' {
  import { Circle } from 'react-native-svg';
  export default Circle;
}
declare module 'react-native-svg/elements/Path' {
  import { Path } from 'react-native-svg';
  export default Path;
}
declare module 'react-native-svg/elements/Rect' {
  import { Rect } from 'react-native-svg';
  export default Rect;
}
