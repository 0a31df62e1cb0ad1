import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen, keepLaunchScreen } from './platform/launch_screen';
import { AppProvidersStorage } from './providers/storage';

/** The root of the screen tree. */
export function CorveloApp(): ReactElement {
  return (
    <View style={styles.center}>
      <Text style={styles.title}>Corvelo</Text>
    </View>
  );
}

/**
 * Start-up: keep the launch screen, open the local storage, make French the formatting
 * locale, hand over the root, then take the launch screen down. `showRoot` hands the root
 * to the toolkit, which registered the start-up element synchronously.
 */
export async function main(showRoot: () => void): Promise<void> {
  await keepLaunchScreen();
  await new AppProvidersStorage().init();
  setDefaultOptions({ locale: fr });
  showRoot();
  await hideLaunchScreen();
}

/** What the toolkit registers: nothing until start-up has handed over the root. */
export function AppStartup(): ReactElement | null {
  const [state, setState] = useState<'starting' | 'ready' | Error>('starting');
  useEffect(() => {
    main(() => setState('ready')).catch((error: unknown) => {
      setState(error instanceof Error ? error : new Error(String(error)));
      void hideLaunchScreen();
    });
  }, []);
  if (state === 'ready') return <CorveloApp />;
  if (state instanceof Error) {
    return (
      <View style={styles.center}>
        <Text>Impossible d&apos;ouvrir les données locales : {state.message}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontWeight: '700', color: '#192849' },
});
