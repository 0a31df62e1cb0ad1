// The yardstick of bench/startup.ts: one screen of the same toolkit, a Paper button with the
// login page's label, and nothing else of the app.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function MinimalApp() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
        <Button mode="contained">Se connecter</Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(MinimalApp);
