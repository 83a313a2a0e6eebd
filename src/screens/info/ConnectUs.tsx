import { Text, View } from 'react-native';

export default function ConnectUs() {
  return (
    <View>
      <Text>ConnectUs</Text>
    </View>
  );
}
