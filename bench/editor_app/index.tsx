// The page that bench/editor.ts measures in Chromium: the real "Planning" tab on the real
// navigation stack with the app's theme and hosts, whose one mission holds a washing whose
// report, the large report of bench:report, is stored in the browser's box; beside it, the
// same toolkit list drawing as many plain lines, under a button whose tap only changes its
// own text. Also opens any report of a demo back end (`?login=1&report=501`) to look at the
// editor with the demo data.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation } from '@react-navigation/native';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppFunctionsSnackBarHost } from '../../src/functions/snack_bar_host';
import { AppModelsMeeting } from '../../src/models/meeting';
import { AppModelsProfile } from '../../src/models/profile';
import { AppModelsReport } from '../../src/models/report';
import { AppPagesMeetingPlanning } from '../../src/pages/meeting/planning';
import { appPagesReportEditListWindow } from '../../src/pages/report/edit';
import { AppProvidersStorage } from '../../src/providers/storage';
import { AppRepositoriesToken } from '../../src/repositories/token';
import { appThemesFonts } from '../../src/themes';
import { AppUtilsNavigation } from '../../src/utils/navigation';
import {
  largeReportAlbums,
  largeReportCategories,
  largeReportChecksPerCategory,
  largeReportId,
  largeReportJson,
  largeReportSlotsPerAlbum,
} from '../../test/support/large_report';
import { PageStack } from '../../test/support/page_stack';

const parameters = new URLSearchParams(window.location.search);
const reportId = Number(parameters.get('report') ?? largeReportId);
const report = AppModelsReport.fromJson(largeReportJson('/documents/pictures'));
const companyId = 7;
const mission = AppModelsMeeting.fromJson({
  id: 1,
  customer: { name: 'Flotte Durand' },
  beginDate: '2026-03-05T09:00:00.000Z',
  endDate: '2026-03-05T10:30:00.000Z',
  address: '12 rue des Lilas, Lyon',
  acceptedBy: { id: companyId },
  washings: [
    {
      id: 1,
      disinfection: 'full',
      method: { title: 'lavage complet', description: '' },
      vehicle: { numberPlate: report.numberPlate ?? '' },
      report: { id: reportId },
    },
  ],
});
// As many lines as the editor's list holds: the report's lines and the page's own ones.
const plainLines = Array.from(
  {
    length:
      largeReportCategories * (largeReportChecksPerCategory + 1) +
      largeReportAlbums * (largeReportSlotsPerAlbum + 1) +
      // two status lines, two send buttons, the header and the gap above the bottom ones
      6,
  },
  (_, position) => `Ligne ${position + 1} : état constaté avant et après le lavage`,
);

/** What the benchmark drives from the browser. */
interface Bench {
  back(): void;
}

declare global {
  interface Window {
    corveloBench?: Bench;
  }
}

async function start(): Promise<void> {
  await Font.loadAsync({ ...appThemesFonts, ...FontAwesome5.font });
  const storage = new AppProvidersStorage();
  await storage.init();
  setDefaultOptions({ locale: fr });
  if (parameters.get('login') !== null) {
    await new AppRepositoriesToken().create('corvelo-demo', 'laveur@corvelo.demo');
  }
  await storage.profileSet(AppModelsProfile.fromJson({ id: 1, company: { id: companyId } }));
  await storage.meetingsSet([mission]);
  if (reportId === largeReportId) await storage.reportSet(largeReportId, report);
}

const drawLine = ({ item }: { item: string }) => <Text style={styles.line}>{item}</Text>;

/** The toolkit's list of plain lines, under a button that changes only its own text. */
function PlainList() {
  const [on, setOn] = useState(false);
  return (
    <View style={styles.page}>
      <Pressable testID="bench-toggle" style={styles.toggle} onPress={() => setOn(!on)}>
        <Text>{on ? 'Activé' : 'Désactivé'}</Text>
      </Pressable>
      <FlatList
        testID="bench-plain-list"
        data={plainLines}
        keyExtractor={(line) => line}
        renderItem={drawLine}
        {...appPagesReportEditListWindow}
      />
    </View>
  );
}

function Home() {
  const navigation = useNavigation();
  useEffect(() => {
    window.corveloBench = {
      back: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    };
  }, [navigation]);
  return (
    <View style={styles.page}>
      <Pressable
        testID="bench-plain-open"
        style={styles.toggle}
        onPress={() => AppUtilsNavigation.push(navigation, <PlainList />)}
      >
        <Text>Liste simple</Text>
      </Pressable>
      <AppPagesMeetingPlanning />
    </View>
  );
}

function BenchApp() {
  const [state, setState] = useState<'starting' | 'ready' | string>('starting');
  useEffect(() => {
    start().then(
      () => setState('ready'),
      (error: unknown) => setState(String(error)),
    );
  }, []);
  if (state !== 'ready') return <Text>{state}</Text>;
  return (
    <PageStack first={() => <Home />}>
      <AppFunctionsSnackBarHost />
    </PageStack>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  toggle: { padding: 16 },
  line: { fontSize: 16, padding: 8 },
});

registerRootComponent(BenchApp);
