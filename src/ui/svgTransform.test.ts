// The readers that stand in for react-native-svg's generated transform parsers give what those parsers give,
// and refuse what they refuse. The library's own parsers are loaded from their files for the comparison.
import { parse as readMatrix } from './svgTransform';
import { parse as readStyle } from './svgTransformStyle';

const library = {
  matrix: jest.requireActual<{ parse: (text: string) => number[] }>('../../node_modules/react-native-svg/src/lib/extract/transform.js').parse,
  style: jest.requireActual<{ parse: (text: string) => unknown[] }>('../../node_modules/react-native-svg/src/lib/extract/transformToRn.js').parse,
};

const close = (actual: number[], expected: number[]) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index]!, 10));
};

describe('the transform readers put in place of react-native-svg\'s parsers', () => {
  it.each([
    'rotate(-90 60 60)',
    'rotate(30)',
    'rotate( 45, 10, 20 )',
    'translate(10)',
    'translate(10, -5.5)',
    'scale(2)',
    'scale(2 .5)',
    'skewX(15)',
    'skewY(-1e1)',
    'matrix(1 0 0 1 10 20)',
    'translate(5,5) rotate(90) scale(2, 3)',
    '  scale(-1, 1),translate(-24 0)  ',
  ])('reads "%s" into the matrix the library reads', (text) => {
    close(readMatrix(text), library.matrix(text));
  });

  it.each([
    'rotate(-90)',
    'rotate(-90 60 60)',
    'translate(10)',
    'translate(10 20)',
    'scale(2)',
    'scale(2, 3)',
    'skewX(15) skewY(5)',
    'matrix(1, 0, 0, 0, 1, 0, 0, 0, 1)',
  ])('reads the view transform "%s" into the style the library reads', (text) => {
    expect(readStyle(text)).toEqual(library.style(text));
  });

  it.each(['rotate(', 'spin(90)', 'rotate(a)', 'translate(1 2 3)', 'matrix(1 2 3)'])('refuses "%s" as the library does', (text) => {
    expect(() => library.matrix(text)).toThrow();
    expect(() => readMatrix(text)).toThrow(SyntaxError);
  });
});
