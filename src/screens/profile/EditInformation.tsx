import { Text, View } from 'react-native';

export default function EditInformation() {
  return (
    <View>
      <Text>EditInformation</Text>
    </View>
  );
}
