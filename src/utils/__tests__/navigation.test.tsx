/*
 * Drives a real native stack to check that a pushed page covers the screen beneath without
 * resetting it. The planning screen pushes a report element through `AppUtilsNavigation.push`, the
 * generic page route displays it, and pressing the report goes back. The tap count serves both as
 * the screen's state and as the next report's id.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  AppUtilsNavigation,
  AppUtilsNavigationPage,
  appUtilsNavigationPageRoute,
  type AppUtilsNavigationPageParams,
} from '../navigation';

const Stack = createNativeStackNavigator<{
  Planning: undefined;
  [appUtilsNavigationPageRoute]: AppUtilsNavigationPageParams;
}>();

function Report({ id }: { id: number }) {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`Rapport ${id}`}</Text>
    </Pressable>
  );
}

// A washing tile: it pushes the report editor, and counts its taps to show it kept its state.
function Planning() {
  const navigation = useNavigation();
  const [taps, setTaps] = useState(0);
  return (
    <Pressable
      onPress={() => {
        // `taps` keeps this render's value after `setTaps`, so both lines add 1 and the first
        // press opens report 1.
        setTaps(taps + 1);
        AppUtilsNavigation.push(navigation, <Report id={taps + 1} />);
      }}
    >
      <Text>{`Planning ${taps}`}</Text>
    </Pressable>
  );
}

describe('pushing a page', () => {
  it('shows the page over the screen, which keeps its state until the page is popped', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Planning" component={Planning} />
          <Stack.Screen name={appUtilsNavigationPageRoute} component={AppUtilsNavigationPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => fireEvent.press(screen.getByText('Planning 0')));
    expect(screen.getByText('Rapport 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Rapport 1')));
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Rapport 1')).toBeNull();
    // A screen mounted afresh would read "Planning 0" here.
    expect(screen.getByText('Planning 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Planning 1')));
    expect(screen.getByText('Rapport 2')).toBeTruthy();
  });
});
