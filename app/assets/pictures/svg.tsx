// Phones draw the pictures with react-native-svg; the browser draws them with its own SVG elements (svg.web.tsx,
// of the same extension so that the bundler picks the twin).
export {
  default,
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  G,
  Line,
  LinearGradient,
  Path,
  Rect,
  Stop,
} from 'react-native-svg';
