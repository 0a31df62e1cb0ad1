import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform's launch screen up until `hideLaunchScreen`. */
export function keepLaunchScreen(): Promise<boolean> {
  return SplashScreen.preventAutoHideAsync();
}

export function hideLaunchScreen(): Promise<void> {
  return SplashScreen.hideAsync();
}
