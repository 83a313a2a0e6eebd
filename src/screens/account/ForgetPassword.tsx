import { Text, View } from 'react-native';

export default function ForgetPassword() {
  return (
    <View>
      <Text>ForgetPassword</Text>
    </View>
  );
}
