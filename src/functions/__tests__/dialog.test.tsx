/*
 * Checks the dialogs through a mounted host, by pressing what a user would press and watching both
 * the screen and the promise each opener returned. Openers run inside act because they set the
 * host's state, and presses that should settle a promise run inside an async act, so its callbacks
 * have run before the expectations. The host registers itself in a module variable shared by all
 * tests, so each test needs its own mount, except the one about a missing host.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import { appFunctionsDialog, appFunctionsDialogPop, AppFunctionsDialogHost } from '../dialog';
import { appFunctionsDialogChoose } from '../dialog_choice';
import { appFunctionsDialogInform } from '../dialog_inform';
import { AppWidgetsThemeRoot } from '../../widgets/theme_root';

/**
 * The host reads the theme and draws in a portal, so it is mounted inside the theme root.
 */
function mountHost() {
  return render(
    <AppWidgetsThemeRoot>
      <AppFunctionsDialogHost />
    </AppWidgetsThemeRoot>,
  );
}

/** A caller's button: pops the dialog first, then does its work. */
function button(label: string, work: () => void = () => undefined) {
  return (
    <Text
      key={label}
      onPress={() => {
        // The pop takes whichever dialog is topmost at that moment. Were the work to run first and
        // open another dialog, the pop would close that one instead.
        appFunctionsDialogPop();
        work();
      }}
    >
      {label}
    </Text>
  );
}

/** Follows a promise: whether it has settled yet, and with what. */
function follow<T>(promise: Promise<T>): { settled: boolean; value?: T } {
  // Awaiting a dialog that is still open would hang the test; this record can be read at any time
  // instead.
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  // Returned before the promise settles: the callback changes this same object later, so callers
  // must keep the reference, not a copy.
  return seen;
}

describe('the dialog', () => {
  it('without content shows its title and buttons only, and settles once a button pops it', async () => {
    mountHost();
    const worked: string[] = [];
    let closing!: Promise<void>;
    act(() => {
      closing = appFunctionsDialog(
        [button('annuler'), button('supprimer', () => worked.push('supprimer'))],
        'Supprimer le rapport local ?',
      );
    });
    const seen = follow(closing);
    const dialog = screen.getByTestId('app-functions-dialog');
    expect(screen.getByText('Supprimer le rapport local ?')).toBeTruthy();
    // The pattern matches each non-empty text in tree order, so this proves the order and also
    // that no other text is drawn.
    expect(screen.getAllByText(/.+/).map((text) => text.props.children)).toEqual([
      'Supprimer le rapport local ?',
      'annuler',
      'supprimer',
    ]);
    // Lets pending promise callbacks run, so that the false below means the dialog is really open
    // and not that its callback was still waiting.
    await act(async () => undefined);
    expect(seen.settled).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('supprimer')));
    expect(seen).toEqual({ settled: true, value: undefined });
    expect(worked).toEqual(['supprimer']);
    expect(dialog).not.toBeOnTheScreen();
  });

  it('shows its content text between the title and the buttons', () => {
    mountHost();
    act(() => {
      void appFunctionsDialog([button('Fermer')], 'Aide sur le champ à renseigner', {
        content: 'Le nombre de sièges nettoyés.',
      });
    });
    // A single string makes one paragraph; an array would give one for each entry.
    expect(screen.getAllByText(/.+/).map((text) => text.props.children)).toEqual([
      'Aide sur le champ à renseigner',
      'Le nombre de sièges nettoyés.',
      'Fermer',
    ]);
  });

  it('is dismissed by a tap outside it', async () => {
    mountHost();
    let closing!: Promise<void>;
    act(() => {
      closing = appFunctionsDialog([button('Fermer')], 'Sélectionner une source');
    });
    // This label belongs to the backdrop, whose dismissal calls the same pop as a button does.
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer la boîte de dialogue')));
    await expect(closing).resolves.toBeUndefined();
    expect(screen.queryByText('Sélectionner une source')).toBeNull();
  });

  it('pops only the topmost of two dialogs', async () => {
    mountHost();
    let first!: Promise<void>;
    act(() => {
      // Both open within one act, before any new render. The host keeps its stack in a plain
      // variable, so the second call already sees the first: the stack goes from [Premier] to
      // [Premier, Second].
      first = appFunctionsDialog([button('ok 1')], 'Premier');
      void appFunctionsDialog([button('ok 2')], 'Second');
    });
    const seen = follow(first);
    await act(async () => fireEvent.press(screen.getByText('ok 2')));
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Premier')).toBeTruthy();
    // Only the popped dialog's promise is settled; the first is drawn again and still waits for
    // its own closing.
    expect(seen.settled).toBe(false);
  });

  it('settles at once when no host is mounted', async () => {
    // The testing library unmounts the trees of earlier tests, and the host's effect cleanup then
    // clears the module variable. With a host still registered this promise would stay pending.
    await expect(appFunctionsDialog([], 'Sans hôte')).resolves.toBeUndefined();
  });

  it('leaves its backdrop over the page while it fades, taking the taps, then nothing', async () => {
    mountHost();
    act(() => void appFunctionsDialog([button('Fermer')], 'Aide sur le champ à renseigner'));
    fireEvent.press(screen.getByText('Fermer'));
    expect(screen.queryByTestId('app-functions-dialog')).toBeNull();
    const shield = screen.getByTestId('app-widgets-closing-shield');
    // Answering true claims the touch, which keeps it from reaching the page underneath.
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    // The shield leaves only when its fade reports the end, so its removal is polled for rather
    // than expected at once.
    await waitFor(() => expect(screen.queryByTestId('app-widgets-closing-shield')).toBeNull());
  });
});

describe('a choice dialog', () => {
  const choices = [
    { value: 'keep', text: 'annuler', type: AppWidgetsButtonsTextsType.text },
    { value: 'drop', text: 'supprimer', type: AppWidgetsButtonsTextsType.elevated },
  ];

  // The last row presses the backdrop: no button has set a value by then, so the answer is
  // undefined.
  it.each([
    ['annuler', 'keep'],
    ['supprimer', 'drop'],
    ['Fermer la boîte de dialogue', undefined],
  ])('answers a press on "%s" with %p, once closed', async (pressed, answer) => {
    mountHost();
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = appFunctionsDialogChoose('Supprimer le rapport local', 'Attention.', choices);
    });
    expect(screen.getByText('Attention.')).toBeTruthy();
    // The two buttons are found by their text. The backdrop has only a label, so the text query
    // gives null and the label query takes over.
    await act(async () =>
      fireEvent.press(screen.queryByText(pressed) ?? screen.getByLabelText(pressed)),
    );
    // A button stores its value before it pops, and the answer is read after the closing is
    // awaited; "supprimer" therefore gives "drop".
    await expect(chosen).resolves.toBe(answer);
    expect(screen.queryByText('Supprimer le rapport local')).toBeNull();
  });
});

describe('an information dialog', () => {
  it('shows its title, its text and one "Fermer", whose press closes it', async () => {
    mountHost();
    let closing!: Promise<void>;
    act(() => {
      closing = appFunctionsDialogInform('Lavage complet', 'Extérieur et intérieur.');
    });
    const seen = follow(closing);
    expect(screen.getAllByText(/.+/).map((text) => text.props.children)).toEqual([
      'Lavage complet',
      'Extérieur et intérieur.',
      'Fermer',
    ]);
    // A string label must match in full, so this finds the button and not the backdrop, whose
    // longer label also begins with "Fermer".
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer')));
    expect(seen).toEqual({ settled: true, value: undefined });
    expect(screen.queryByText('Lavage complet')).toBeNull();
  });
});
