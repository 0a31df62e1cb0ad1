// The editor as the app shows it: pushed from a list page onto the root stack, with the
// theme, the dialog host, the report state holder of its own and the real repositories.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { PageStack } from '../../../../test/support/page_stack';
import { AppUtilsNavigation } from '../../../utils/navigation';
import { appPagesReportEditPage } from '../edit';

// The icon font counts as loaded, as it is once the root has started.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

export const listText = 'Les lavages';

type Drawn = typeof screen.UNSAFE_root;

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

/**
 * Lets the work started without waiting (a store, a load, a send) go on, and the page
 * redraw, until `done` holds. It runs on real files and a real server, with no event to
 * wait on: the condition is looked at again every few milliseconds.
 */
export async function settleUntil(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the page did not get there within 5 s');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  // What the last change scheduled (a deferred redraw of the list) is drawn too.
  await act(async () => undefined);
}

/** Gives the editor's list a screen tall enough for every line: nothing is left undrawn. */
export async function showEveryLine(): Promise<void> {
  const list = screen.getByTestId('app-pages-report-edit-list');
  const layout = { x: 0, y: 0, width: 412, height: 100_000 };
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout } });
    fireEvent(list, 'contentSizeChange', layout.width, layout.height);
  });
  // The list draws a few lines per batch: wait until each of its lines has a cell.
  const { props } = screen.UNSAFE_getByType(FlatList) as unknown as {
    props: { data: readonly unknown[]; keyExtractor: (item: unknown, index: number) => string };
  };
  const keys = props.data.map((item, index) => props.keyExtractor(item, index));
  const drawn = () => {
    const cells = new Set(
      screen.UNSAFE_root.findAll((node: Drawn) => typeof node.props.cellKey === 'string', {
        deep: true,
      }).map((node: Drawn) => node.props.cellKey as string),
    );
    return keys.every((key) => cells.has(key));
  };
  await settleUntil(drawn);
}
