// The second yardstick of bench/startup.ts: the toolkit with the app's navigation, two screens
// on a native stack (a Paper button with the login page's label, and a list of 360 plain
// lines with the report editor's window settings), and nothing else of the app.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { FlatList, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

const lines = Array.from({ length: 360 }, (_, index) => `Ligne ${index + 1}`);

function Login() {
  const navigation = useNavigation<{ navigate(name: 'List'): void }>();
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Button mode="contained" onPress={() => navigation.navigate('List')}>
        Se connecter
      </Button>
    </View>
  );
}

function List() {
  return (
    <FlatList
      data={lines}
      keyExtractor={(line) => line}
      renderItem={({ item }) => <Text style={{ fontSize: 16, padding: 8 }}>{item}</Text>}
      initialNumToRender={8}
      maxToRenderPerBatch={3}
      windowSize={7}
    />
  );
}

const Stack = createNativeStackNavigator();

function NavigationApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="List" component={List} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(NavigationApp);
