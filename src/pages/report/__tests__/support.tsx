// The editor as the app shows it: pushed from a list page onto the root stack, with the
// theme, the dialog host, the report state holder of its own and the real repositories.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageStack } from '../../../../test/support/page_stack';
import { AppUtilsNavigation } from '../../../utils/navigation';
import { appPagesReportEditPage } from '../edit';

// The icon font counts as loaded, as it is once the root has started.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

export const listText = 'Les lavages';

function List({ id }: { id: number }) {
  const navigation = useNavigation();
  return (
    <Text onPress={() => AppUtilsNavigation.push(navigation, appPagesReportEditPage(id))}>
      {listText}
    </Text>
  );
}

/** Renders the list page, opens the editor of report `id` and waits until it has loaded. */
export async function openEditor(id: number): Promise<void> {
  render(<PageStack first={() => <List id={id} />} />);
  await act(async () => screen.getByText(listText).props.onPress());
  // A quick read shows no waiting text: wait for the report's list or the error.
  await settleUntil(
    () =>
      screen.queryByTestId('app-pages-report-edit-list') !== null ||
      screen.queryByText('Erreur') !== null,
  );
}

/** Lets the work started without waiting (a store, a send) go on and the page redraw. */
export async function settle(): Promise<void> {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

/** Lets the started work go on until `done` holds: for a load or a send over the network. */
export async function settleUntil(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the page did not get there within 5 s');
    await settle();
  }
}

/** Gives the editor's list a screen tall enough for every line: nothing is left undrawn. */
export async function showEveryLine(): Promise<void> {
  const list = screen.getByTestId('app-pages-report-edit-list');
  const layout = { x: 0, y: 0, width: 412, height: 100_000 };
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout } });
    fireEvent(list, 'contentSizeChange', layout.width, layout.height);
  });
  // The list draws a few lines per batch: wait until a while passes with nothing new drawn.
  let drawn = -1;
  for (let round = 0; round < 100; round += 1) {
    for (let tick = 0; tick < 5; tick += 1) await settle();
    const now = screen.UNSAFE_root.findAll(() => true).length;
    if (now === drawn) return;
    drawn = now;
  }
  throw new Error('the list kept drawing new lines');
}
