import { Text, View } from 'react-native';

export default function PlaceholderAccount() {
  return (
    <View>
      <Text>account</Text>
    </View>
  );
}
