// react-native-svg reads a transform given as text ("rotate(-90 60 60)") with a generated parser of 16 kB of
// bytecode, and the view's own transform text with a second one of 11 kB; the bundler and jest put these two
// small readers in their place (metro.config.js, tests/support/jestResolver.js). Same grammar (matrix,
// translate, scale, rotate, skewX, skewY; spaces or commas), same results, and a text they cannot read throws
// as theirs does; svgTransform.test.ts holds them to the library's own parsers.

export interface TransformFunction {
  name: 'matrix' | 'translate' | 'scale' | 'rotate' | 'skewX' | 'skewY';
  args: number[];
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const NAME = /^(matrix|translate|scale|rotate|skewX|skewY)\s*\(/;
/** How many numbers each function takes. */
const ARITY: Readonly<Record<TransformFunction['name'], readonly number[]>> = {
  matrix: [6],
  translate: [1, 2],
  scale: [1, 2],
  rotate: [1, 3],
  skewX: [1],
  skewY: [1],
};

/** The functions of a transform list, in order; `arity` may widen a function's count (the view's matrix takes 9). */
export function transformFunctions(text: string, arity: Partial<typeof ARITY> = {}): TransformFunction[] {
  const functions: TransformFunction[] = [];
  let rest = text.trim();
  while (rest !== '') {
    const name = NAME.exec(rest);
    if (!name) throw new SyntaxError(`Unexpected transform "${rest.slice(0, 20)}"`);
    rest = rest.slice(name[0].length);
    const args: number[] = [];
    for (;;) {
      rest = rest.replace(/^[\s,]*/, '');
      if (rest.startsWith(')')) break;
      const number = NUMBER.exec(rest);
      if (!number) throw new SyntaxError(`Expected a number in ${name[1]}()`);
      args.push(Number(number[0]));
      rest = rest.slice(number[0].length);
    }
    const fn = name[1] as TransformFunction['name'];
    if (!(arity[fn] ?? ARITY[fn]).includes(args.length)) throw new SyntaxError(`${fn}() takes ${ARITY[fn].join(' or ')} numbers`);
    functions.push({ name: fn, args });
    rest = rest.slice(1).replace(/^[\s,]*/, '');
  }
  return functions;
}

const DEG = Math.PI / 180;

/** The list as one matrix, in the library's order: [a, c, e, b, d, f]. */
export function parse(text: string): number[] {
  return transformFunctions(text)
    .map(matrixOf)
    .reduce((left, right) => multiply(left, right), [1, 0, 0, 0, 1, 0]);
}

function matrixOf({ name, args }: TransformFunction): number[] {
  const [p = 0, q, r] = args;
  switch (name) {
    case 'matrix':
      return [args[0]!, args[2]!, args[4]!, args[1]!, args[3]!, args[5]!];
    case 'translate':
      return [1, 0, p, 0, 1, q ?? 0];
    case 'scale':
      return [p, 0, 0, 0, q ?? p, 0];
    case 'rotate': {
      const cos = Math.cos(DEG * p);
      const sin = Math.sin(DEG * p);
      if (q === undefined || r === undefined) return [cos, -sin, 0, sin, cos, 0];
      return [cos, -sin, cos * -q + -sin * -r + q, sin, cos, sin * -q + cos * -r + r];
    }
    case 'skewX':
      return [1, Math.tan(DEG * p), 0, 0, 1, 0];
    case 'skewY':
      return [1, 0, 0, Math.tan(DEG * p), 1, 0];
  }
}

function multiply(l: number[], r: number[]): number[] {
  const [al, cl, el, bl, dl, fl] = l as [number, number, number, number, number, number];
  const [ar, cr, er, br, dr, fr] = r as [number, number, number, number, number, number];
  return [al * ar + cl * br, al * cr + cl * dr, al * er + cl * fr + el, bl * ar + dl * br, bl * cr + dl * dr, bl * er + dl * fr + fl];
}
