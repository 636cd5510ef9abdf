import { View } from 'react-native';

// Placeholder until the search overlay is built.
export function SearchPage() {
  return <View />;
}
