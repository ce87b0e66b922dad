import { Text, View } from 'react-native';

export default function PlaceholderLogin() {
  return (
    <View>
      <Text>login</Text>
    </View>
  );
}
