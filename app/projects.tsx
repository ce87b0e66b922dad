import { Text, View } from 'react-native';

export default function PlaceholderProjects() {
  return (
    <View>
      <Text>projects</Text>
    </View>
  );
}
