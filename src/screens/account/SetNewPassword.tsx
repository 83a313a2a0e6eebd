import { Text, View } from 'react-native';

export default function SetNewPassword() {
  return (
    <View>
      <Text>SetNewPassword</Text>
    </View>
  );
}
