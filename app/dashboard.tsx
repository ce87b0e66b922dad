import { Text, View } from 'react-native';

export default function PlaceholderDashboard() {
  return (
    <View>
      <Text>dashboard</Text>
    </View>
  );
}
