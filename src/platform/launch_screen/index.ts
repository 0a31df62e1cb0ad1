import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform's launch screen up until `hideLaunchScreen`. */
export async function keepLaunchScreen(): Promise<void> {
  await SplashScreen.preventAutoHideAsync();
}

export function hideLaunchScreen(): Promise<void> {
  return SplashScreen.hideAsync();
}
