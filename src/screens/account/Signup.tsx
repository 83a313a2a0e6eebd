import { Text, View } from 'react-native';

export default function Signup() {
  return (
    <View>
      <Text>Signup</Text>
    </View>
  );
}
