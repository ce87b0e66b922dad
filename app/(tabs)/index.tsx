import { Text, View } from 'react-native';

export default function PlaceholderIndex() {
  return (
    <View>
      <Text>(tabs)/index</Text>
    </View>
  );
}
