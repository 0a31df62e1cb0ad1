// The page that bench/editor.ts measures in Chromium: the real editor, pushed on the real
// navigation stack with the app's theme and hosts, on a report stored in the browser's box,
// beside the same check titles drawn as plain texts. Also opens any report of a demo back end
// (`?login=1&report=501`) to look at the editor with the demo data.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation } from '@react-navigation/native';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { AppFunctionsSnackBarHost } from '../../src/functions/snack_bar_host';
import { AppModelsReport } from '../../src/models/report';
import { appPagesReportEditPage } from '../../src/pages/report/edit';
import { AppProvidersStorage } from '../../src/providers/storage';
import { AppRepositoriesToken } from '../../src/repositories/token';
import { appThemesFonts } from '../../src/themes';
import { AppUtilsNavigation } from '../../src/utils/navigation';
import { largeReportId, largeReportJson } from '../../test/support/large_report';
import { PageStack } from '../../test/support/page_stack';

const parameters = new URLSearchParams(window.location.search);
const reportId = Number(parameters.get('report') ?? largeReportId);
const report = AppModelsReport.fromJson(largeReportJson('/documents/pictures'));
const titles = (report.categories ?? []).flatMap((category) =>
  (category.checklist ?? []).map((check) => check.name ?? ''),
);

/** What the benchmark drives from the browser. */
interface Bench {
  openEditor(): void;
  showTitles(): void;
  back(): void;
}

declare global {
  interface Window {
    corveloBench?: Bench;
  }
}

async function start(): Promise<void> {
  await Font.loadAsync({ ...appThemesFonts, ...FontAwesome5.font });
  await new AppProvidersStorage().init();
  setDefaultOptions({ locale: fr });
  if (parameters.get('login') !== null) {
    await new AppRepositoriesToken().create('corvelo-demo', 'laveur@corvelo.demo');
  }
  if (reportId === largeReportId) {
    await new AppProvidersStorage().reportSet(largeReportId, report);
  }
}

function Home() {
  const navigation = useNavigation();
  const [titlesShown, setTitlesShown] = useState(false);
  useEffect(() => {
    window.corveloBench = {
      openEditor: () => AppUtilsNavigation.push(navigation, appPagesReportEditPage(reportId)),
      showTitles: () => setTitlesShown(true),
      back: () => {
        setTitlesShown(false);
        if (navigation.canGoBack()) navigation.goBack();
      },
    };
  }, [navigation]);
  if (!titlesShown) return <Text testID="bench-ready">Prêt</Text>;
  return (
    <ScrollView>
      {titles.map((title, position) => (
        <Text key={position} style={{ fontSize: 16, padding: 8 }}>
          {title}
        </Text>
      ))}
    </ScrollView>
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

registerRootComponent(BenchApp);
