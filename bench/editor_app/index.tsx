// The page that bench/editor.ts measures in Chromium: the app's own root (its navigation, the
// home shell and its tabs, the sheets, the pages loaded on first use) on a session stored in
// the browser's box as a washer's device holds one: a token pair, the profile, the missions
// window (one accepted mission whose washing's report is the large report of bench:report,
// and missions still offered) and that report. No back end is needed: the app opens on the
// planning from what the device holds. Above the app, a button that pushes on the app's own
// stack the toolkit's list of as many plain lines as the editor's list holds, under a button
// whose tap only changes its own text and a Paper button that does the same.
// `?login=1&report=501` logs in to a demo back end instead and opens that report, to look at
// the editor with the demo data.
import { useNavigation } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type * as Paper from 'react-native-paper';

import { AppFunctionsSnackBarHost } from '../../src/functions/snack_bar_host';
import { appLinking } from '../../src/linking';
import { appWideBlocs, CorveloAppRoot, main } from '../../src/main';
import type { JsonObject } from '../../src/models/json';
import { AppModelsMeeting } from '../../src/models/meeting';
import { AppModelsProfile } from '../../src/models/profile';
import { AppModelsReport } from '../../src/models/report';
import { AppModelsToken } from '../../src/models/token';
import { AppPagesPermission } from '../../src/pages/permission';
import { appPagesReportEditListWindow } from '../../src/pages/report/edit';
import { AppProvidersStorage } from '../../src/providers/storage';
import { AppRepositoriesToken } from '../../src/repositories/token';
import { AppUtilsNavigation } from '../../src/utils/navigation';
import {
  largeReportAlbums,
  largeReportCategories,
  largeReportChecksPerCategory,
  largeReportId,
  largeReportJson,
  largeReportSlotsPerAlbum,
} from '../../test/support/large_report';

// The app draws no Paper button of its own: this one is the baseline's, from its own file.
const PaperButton: typeof Paper.Button =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- typed from the package's root
  require('react-native-paper/src/components/Button/Button').default;

const parameters = new URLSearchParams(window.location.search);
const reportId = Number(parameters.get('report') ?? largeReportId);
const report = AppModelsReport.fromJson(largeReportJson('/documents/pictures'));
const washerId = 1;
const companyId = 7;
const otherCompanyId = 9;

/** The missions window as the device stores it: one planned mission, the others offered. */
const missionsJson: JsonObject[] = [
  {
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
  },
  ...[
    'Garage Martin',
    'Taxis Bernard',
    'Location Petit',
    'Ambulances Roux',
    'Livraisons Morel',
  ].map((name, index) => ({
    id: 2 + index,
    customer: { name },
    beginDate: `2026-03-${String(6 + index).padStart(2, '0')}T08:00:00.000Z`,
    endDate: `2026-03-${String(6 + index).padStart(2, '0')}T11:00:00.000Z`,
    address: `${3 + index} avenue Jean Jaurès, Lyon`,
    // The third one refused by the washer's company, which still sees it, with its status.
    ...(index === 2 ? { refusedBy: [{ id: companyId }] } : {}),
    washings: [1, 2].map((washing) => ({
      id: 10 * (2 + index) + washing,
      disinfection: 'partial',
      method: {
        title: 'lavage extérieur',
        description: 'Carrosserie au shampooing, jantes et vitres.',
      },
      vehicle: { numberPlate: `AB-${100 + 10 * index + washing}-CD` },
      report: { id: 600 + 10 * index + washing },
    })),
  })),
  // Taken by another company: listed on neither tab.
  {
    id: 9,
    customer: { name: 'Parc Leroy' },
    beginDate: '2026-03-12T08:00:00.000Z',
    endDate: '2026-03-12T09:00:00.000Z',
    acceptedBy: { id: otherCompanyId },
    washings: [],
  },
];
const missions = missionsJson.map((json) => AppModelsMeeting.fromJson(json));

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

/** An unsigned token whose "exp" claim is a year away: all the app reads of it. */
function tokenExpiringIn(seconds: number): string {
  const part = (json: object) =>
    btoa(JSON.stringify(json)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ exp: Math.floor(Date.now() / 1000) + seconds })}.bench`;
}

/** What the benchmark drives from the browser. */
interface Bench {
  back(): void;
}

declare global {
  interface Window {
    corveloBench?: Bench;
  }
}

/** The session a washer's device holds, written into the browser's box before the app starts. */
async function storeSession(): Promise<void> {
  const storage = new AppProvidersStorage();
  await storage.init();
  if (parameters.get('login') !== null) {
    await new AppRepositoriesToken().create('corvelo-demo', 'laveur@corvelo.demo');
  } else {
    await storage.accountSet(washerId);
    const token = tokenExpiringIn(365 * 24 * 3600);
    await storage.tokenSet(AppModelsToken.fromJson({ token, refreshToken: 'bench' }));
  }
  await storage.profileSet(
    AppModelsProfile.fromJson({ id: washerId, company: { id: companyId, name: 'Corvelo Lyon' } }),
  );
  await storage.meetingsSet(missions);
  if (reportId === largeReportId) await storage.reportSet(largeReportId, report);
}

const drawLine = ({ item }: { item: string }) => <Text style={styles.line}>{item}</Text>;

/** The toolkit's list of plain lines, under two buttons that change only their own text. */
function PlainList(): ReactElement {
  const [on, setOn] = useState(false);
  const [paperOn, setPaperOn] = useState(false);
  return (
    <View style={styles.page}>
      <View style={styles.buttons}>
        <Pressable testID="bench-toggle" style={styles.toggle} onPress={() => setOn(!on)}>
          <Text>{on ? 'Activé' : 'Désactivé'}</Text>
        </Pressable>
        <PaperButton testID="bench-paper" mode="contained" onPress={() => setPaperOn(!paperOn)}>
          {paperOn ? 'Activé' : 'Désactivé'}
        </PaperButton>
      </View>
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

/**
 * Drawn above the app's pages: the button that opens the plain list on the app's stack, out
 * of the way of what the benchmark taps (the middle of the app bar).
 */
function BenchControls(): ReactElement {
  const navigation = useNavigation();
  useEffect(() => {
    window.corveloBench = {
      back: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    };
  }, [navigation]);
  return (
    <Pressable
      testID="bench-plain-open"
      style={styles.open}
      onPress={() => AppUtilsNavigation.push(navigation, <PlainList />)}
    >
      <Text style={styles.openText}>Liste simple</Text>
    </Pressable>
  );
}

const blocs = appWideBlocs();

function BenchApp(): ReactElement {
  const [state, setState] = useState<'starting' | 'ready' | string>('starting');
  useEffect(() => {
    // The app's own start-up (storage, locale, fonts), once the session is stored.
    storeSession()
      .then(() => main(() => setState('ready')))
      .catch((error: unknown) => setState(String(error)));
  }, []);
  if (state !== 'ready') return <Text>{state}</Text>;
  return (
    <CorveloAppRoot creators={blocs} first={AppPagesPermission} linking={appLinking}>
      <AppFunctionsSnackBarHost />
      <BenchControls />
    </CorveloAppRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  // Below the button that opens this page, which stays above every page.
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 8, paddingTop: 56 },
  toggle: { padding: 16 },
  line: { fontSize: 16, padding: 8 },
  open: {
    position: 'absolute',
    top: 8,
    left: 190,
    padding: 8,
    backgroundColor: '#ffffff',
  },
  openText: { fontSize: 12 },
});

registerRootComponent(BenchApp);
