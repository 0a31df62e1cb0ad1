import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Modal, Portal, useTheme } from '../widgets/paper';
import { AppWidgetsClosingShield } from '../widgets/closing_shield';
import { appWidgetsFontSize, appWidgetsSpacing } from '../widgets/sizes';
import { AppWidgetsText } from '../widgets/text';

interface Shown {
  readonly id: number;
  readonly title: string;
  readonly content: string | readonly string[] | undefined;
  readonly actions: readonly ReactElement[];
  readonly closed: () => void;
}

type Host = (dialog: Shown) => void;

// The root's dialog host; dialogs opened while it is not mounted are closed at once.
let host: Host | null = null;
// Pops the topmost dialog, as a button of it does.
let popTop: (() => void) | null = null;
let lastId = 0;

/**
 * Shows a modal dialog: `title`, the optional `content` text (or paragraphs), then `actions` (buttons)
 * along the bottom, in order. A tap outside dismisses it; otherwise it closes when one of
 * the buttons calls `appFunctionsDialogPop` (a button that does work pops first, then
 * works). The promise settles, without a value, once the dialog is closed.
 */
export function appFunctionsDialog(
  actions: readonly ReactElement[],
  title: string,
  { content }: { content?: string | readonly string[] } = {},
): Promise<void> {
  return new Promise((resolve) => {
    if (host === null) resolve();
    else host({ id: ++lastId, title, content, actions, closed: resolve });
  });
}

/** Closes the topmost dialog; nothing happens when none is shown. */
export function appFunctionsDialogPop(): void {
  popTop?.();
}

/** Draws the dialogs; the root mounts it once, above every page. */
export function AppFunctionsDialogHost(): ReactElement | null {
  const theme = useTheme();
  const [shown, setShown] = useState<readonly Shown[]>([]);
  // The dialogs just closed, whose backdrops are fading out.
  const [closing, setClosing] = useState<readonly number[]>([]);

  useEffect(() => {
    let stack: readonly Shown[] = [];
    const show: Host = (dialog) => {
      stack = [...stack, dialog];
      setShown(stack);
    };
    host = show;
    popTop = () => {
      const top = stack.at(-1);
      if (top === undefined) return;
      stack = stack.slice(0, -1);
      setShown(stack);
      setClosing((ids) => [...ids, top.id]);
      top.closed();
    };
    return () => {
      if (host === show) {
        host = null;
        popTop = null;
      }
    };
  }, []);

  const shields = closing.map((id) => (
    <AppWidgetsClosingShield
      key={`closing-${id}`}
      gone={() => setClosing((ids) => ids.filter((shielded) => shielded !== id))}
    />
  ));
  // Only the topmost is drawn: one below comes back when the one above is closed.
  const dialog = shown.at(-1);
  if (dialog === undefined) return <>{shields}</>;
  // In a portal, so that a dialog opened from a sheet (itself in a portal) draws above it.
  return (
    <>
      {shields}
      <Portal>
        <Modal
          key={dialog.id}
          visible
          onDismiss={appFunctionsDialogPop}
          overlayAccessibilityLabel="Fermer la boîte de dialogue"
          contentContainerStyle={[
            styles.dialog,
            { backgroundColor: theme.colors.elevation.level3 },
          ]}
          testID="app-functions-dialog"
        >
          <AppWidgetsText text={dialog.title} fontSize={appWidgetsFontSize.subtitle} bold />
          {paragraphsOf(dialog.content).map((paragraph, index) => (
            <View key={index} style={styles.content}>
              <AppWidgetsText text={paragraph} fontSize={appWidgetsFontSize.body} />
            </View>
          ))}
          <View style={styles.actions}>
            {dialog.actions.map((action, index) => (
              <Fragment key={index}>{action}</Fragment>
            ))}
          </View>
        </Modal>
      </Portal>
    </>
  );
}

function paragraphsOf(content: string | readonly string[] | undefined): readonly string[] {
  if (content === undefined) return [];
  return typeof content === 'string' ? [content] : content;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 14, marginHorizontal: 26, padding: appWidgetsSpacing.huge },
  content: { marginTop: appWidgetsSpacing.large },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: appWidgetsSpacing.small,
    marginTop: appWidgetsSpacing.huge,
  },
});
