import { Text, View } from 'react-native';

export default function PlaceholderStagesubmit() {
  return (
    <View>
      <Text>stage-submit</Text>
    </View>
  );
}
