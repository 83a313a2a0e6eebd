import { Text, View } from 'react-native';

export default function EnterCode() {
  return (
    <View>
      <Text>EnterCode</Text>
    </View>
  );
}
