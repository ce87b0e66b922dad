import { Text, View } from 'react-native';

export default function PlaceholderRegister() {
  return (
    <View>
      <Text>register</Text>
    </View>
  );
}
