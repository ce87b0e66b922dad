import { Text, View } from 'react-native';

export default function PlaceholderModal() {
  return (
    <View>
      <Text>modal</Text>
    </View>
  );
}
