import { Text, View } from 'react-native';

export default function PlaceholderId() {
  return (
    <View>
      <Text>project/[id]</Text>
    </View>
  );
}
