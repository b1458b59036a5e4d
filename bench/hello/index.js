// The smallest Expo web app with the suite's icon family: the floor the suite's figures are read against.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';

function Hello() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MaterialCommunityIcons name="bus" size={32} aria-hidden />
      <Pressable testID="hello" role="button" onPress={() => undefined}>
        <Text>Hello, world</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(Hello);
