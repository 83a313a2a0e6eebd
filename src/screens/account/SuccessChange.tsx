import { Text, View } from 'react-native';

export default function SuccessChange() {
  return (
    <View>
      <Text>SuccessChange</Text>
    </View>
  );
}
