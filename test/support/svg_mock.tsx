import { View } from 'react-native';

// Icons are drawn by the build's SVG transform; in tests a plain box stands in.
export default function SvgMock(props: { width?: number; height?: number }) {
  return <View style={{ width: props.width, height: props.height }} />;
}
