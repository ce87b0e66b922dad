import { Text, View } from 'react-native';

export default function PlaceholderContractorwait() {
  return (
    <View>
      <Text>contractor-wait</Text>
    </View>
  );
}
