import { Text, View } from 'react-native';

export default function PlaceholderExplore() {
  return (
    <View>
      <Text>(tabs)/explore</Text>
    </View>
  );
}
