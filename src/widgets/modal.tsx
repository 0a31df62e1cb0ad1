import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { Portal } from './paper';
import { useAppWidgetsBottomArea } from './bottom_area';
import { AppWidgetsButtonsIconsClose } from './buttons_icons';
import { AppWidgetsClosingShield } from './closing_shield';
import { appWidgetsColors } from './colors';
import { appWidgetsSpacing } from './sizes';

interface OpenSheet {
  readonly id: number;
  readonly child: ReactNode;
  readonly closed: () => void;
}

interface Drawn {
  readonly sheets: readonly OpenSheet[];
  /**
   * The sheets just closed, whose backdrops are fading out. They stay mounted, hidden, until
   * then: the page a sheet's button opens draws first, and the sheet is taken down after.
   */
  readonly closing: readonly OpenSheet[];
}

// The sheets shown, bottom-most first; the host draws them.
let drawn: Drawn = { sheets: [], closing: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function setDrawn(next: Drawn): void {
  drawn = next;
  listeners.forEach((listener) => listener());
}

function setSheets(sheets: readonly OpenSheet[]): void {
  setDrawn({ ...drawn, sheets });
}

/**
 * Opens a modal bottom sheet holding `child` (an `AppWidgetsModal`); completes when the
 * sheet is closed. Needs an `AppWidgetsModalHost` mounted in the root.
 */
export function appWidgetsModalShow(child: ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    setSheets([...drawn.sheets, { id: nextId++, child, closed: resolve }]);
  });
}

/** Closes the topmost sheet, if any. */
export function appWidgetsModalClose(): void {
  const top = drawn.sheets.at(-1);
  if (top === undefined) return;
  setDrawn({ sheets: drawn.sheets.slice(0, -1), closing: [...drawn.closing, top] });
  top.closed();
}

/** Closes every open sheet, topmost first: for a page that is no longer there to hold them. */
export function appWidgetsModalCloseAll(): void {
  while (drawn.sheets.length > 0) appWidgetsModalClose();
}

function closingGone(id: number): void {
  setDrawn({ ...drawn, closing: drawn.closing.filter((closing) => closing.id !== id) });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Draws the open sheets over the app. The root mounts one, inside the toolkit's provider.
 * A tap on the dimmed backdrop or the system back button closes the topmost sheet.
 */
export function AppWidgetsModalHost() {
  const { sheets: open, closing } = useSyncExternalStore(subscribe, () => drawn);
  // Above the home shell's tab bar: a button low in the sheet is never where the bar's are.
  const bottomArea = useAppWidgetsBottomArea();
  const hasSheet = open.length > 0;
  useEffect(() => {
    if (!hasSheet) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      appWidgetsModalClose();
      return true;
    });
    return () => subscription.remove();
  }, [hasSheet]);
  // One list for the open and the closing sheets: a sheet that closes keeps its place, and is
  // hidden rather than drawn again.
  const sheets = [...closing, ...open].sort((one, other) => one.id - other.id);
  return (
    <>
      {sheets.map((sheet) => (
        <Portal key={sheet.id}>
          <View style={open.includes(sheet) ? StyleSheet.absoluteFill : styles.closed}>
            <Pressable
              accessibilityLabel="Fermer"
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onPress={appWidgetsModalClose}
            />
            <View style={[styles.bottom, { paddingBottom: bottomArea }]} pointerEvents="box-none">
              {sheet.child}
            </View>
          </View>
        </Portal>
      ))}
      {closing.map(({ id }) => (
        <AppWidgetsClosingShield key={id} gone={() => closingGone(id)} />
      ))}
    </>
  );
}

/** The sheet's standard header: a grey bar with a close button at its right end. */
export function AppWidgetsModalHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.fill} />
      <AppWidgetsButtonsIconsClose
        color={appWidgetsColors.closeGrey}
        onPressed={appWidgetsModalClose}
      />
    </View>
  );
}

// The sheet takes 0.8 of the height a modal sheet may take, and keeps it.
const sheetShare = 0.8;

/** The content of a modal sheet: the header above a scrolling `children`. */
export function AppWidgetsModal({ children }: { children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const bottomArea = useAppWidgetsBottomArea();
  return (
    <View style={{ height: (height - bottomArea) * sheetShare }}>
      <AppWidgetsModalHeader />
      <ScrollView style={styles.list}>{children}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  closed: { display: 'none' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  header: {
    height: 40,
    backgroundColor: appWidgetsColors.headerGrey,
    borderTopLeftRadius: 21,
    borderTopRightRadius: 21,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: appWidgetsSpacing.small,
  },
  fill: { flex: 1 },
  list: { flex: 1, backgroundColor: appWidgetsColors.white },
});
