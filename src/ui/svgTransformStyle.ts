// The svg view's transform text as a React Native style transform, in place of react-native-svg's generated
// parser (see svgTransform.ts).
import { transformFunctions } from './svgTransform';

type StyleTransform = Record<string, number | string | number[]>;

export function parse(text: string): StyleTransform[] {
  return transformFunctions(text, { matrix: [9] }).flatMap(({ name, args }): StyleTransform[] => {
    const [x = 0, y] = args;
    switch (name) {
      case 'matrix':
        return [{ matrix: args }];
      case 'translate':
        return [y === undefined ? { translate: x } : { translate: [x, y] }];
      case 'scale':
        return y === undefined ? [{ scale: x }] : [{ scaleX: x }, { scaleY: y }];
      case 'rotate':
        return [{ rotate: `${x}deg` }];
      case 'skewX':
        return [{ skewX: `${x}deg` }];
      case 'skewY':
        return [{ skewY: `${x}deg` }];
    }
  });
}
