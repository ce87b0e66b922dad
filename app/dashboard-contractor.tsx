import { Text, View } from 'react-native';

export default function PlaceholderDashboardcontractor() {
  return (
    <View>
      <Text>dashboard-contractor</Text>
    </View>
  );
}
