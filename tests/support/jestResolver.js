// Resolves as metro.config.js does where the two differ: react-native-svg's transform parsers give way to the
// app's readers (src/ui/svgTransform.ts), so the tests that draw shapes run what the phone runs.
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..');
const SVG_EXTRACT = path.join('react-native-svg', 'src', 'lib', 'extract');
const SVG_TRANSFORM_READERS = new Map([
  ['./transform', path.join(ROOT, 'src', 'ui', 'svgTransform.ts')],
  ['./transformToRn', path.join(ROOT, 'src', 'ui', 'svgTransformStyle.ts')],
]);

module.exports = (request, options) => {
  if (SVG_TRANSFORM_READERS.has(request) && options.basedir.endsWith(SVG_EXTRACT)) return SVG_TRANSFORM_READERS.get(request);
  return options.defaultResolver(request, options);
};
