import { Text, View } from 'react-native';

export default function RegisterActivation() {
  return (
    <View>
      <Text>RegisterActivation</Text>
    </View>
  );
}
