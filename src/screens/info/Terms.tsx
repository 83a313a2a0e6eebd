import { Text, View } from 'react-native';

export default function Terms() {
  return (
    <View>
      <Text>Terms</Text>
    </View>
  );
}
