import { Text, View } from 'react-native';

export default function ActiveSuccess() {
  return (
    <View>
      <Text>ActiveSuccess</Text>
    </View>
  );
}
