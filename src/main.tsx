import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// Placeholder root until the app shell lands.
function InkoraApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Inkora</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(InkoraApp);
}
