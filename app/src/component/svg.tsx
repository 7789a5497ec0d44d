// The vector drawing parts every screen draws with. The web has its own twin that downloads
// the library only when a drawing is first shown.
export { default as Svg, Circle, Line, Path, Polygon, Rect, SvgXml } from 'react-native-svg';
