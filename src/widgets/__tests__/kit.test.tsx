/*
 * Renders the kit's components inside the app's theme and hosts, then checks what a user sees or a
 * screen reader finds: texts, labels, sizes, colours and notices. Rendering goes through
 * `renderInApp`, and `setFontScale` sets the mocked window's text size, which the first hook puts
 * back to 1 before each test. Queries go through `screen`, which follows the latest render. Tests
 * that depend on time use fake timers and restore the real ones in `finally`. Presses that settle
 * promises run inside an async `act`, so that their updates are applied before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { recordNotices } from '../../../test/support/notices';
import { appPlatformClipboard } from '../../platform/clipboard';
import { AppWidgetsAvatar } from '../avatar';
import { AppWidgetsButtonsTexts } from '../buttons';
import {
  AppWidgetsButtonsIconsBackLeft,
  AppWidgetsButtonsIconsClose,
  AppWidgetsButtonsIconsMinus,
  AppWidgetsButtonsIconsPlus,
  AppWidgetsButtonsIconsTrash,
} from '../buttons_icons';
import { AppWidgetsClipboard } from '../clipboard';
import { AppWidgetsError } from '../error';
import { AppWidgetsForeground } from '../foreground';
import { AppWidgetsLoading } from '../loading';
import { AppWidgetsModal, appWidgetsModalShow } from '../modal';
import { AppWidgetsScaffold } from '../scaffold';
import { AppWidgetsText } from '../text';
import { AppWidgetsTileDetails } from '../tile_details';
import { renderInApp, setFontScale } from './support';

// The system clipboard is replaced at its boundary: it is not part of these tests.
jest.mock('../../platform/clipboard', () => ({
  appPlatformClipboard: { setText: jest.fn(() => Promise.resolve()) },
}));

// The mocked scale outlives the test that set it: without this, a test following the 3.0 case
// would still be drawn at the largest step.
beforeEach(() => setFontScale(1));

describe('AppWidgetsAvatar', () => {
  // One row for each branch of the letter rule: empty gives two dots, "j" gets one dot, "jd" is
  // only put in capitals, and "jean" is cut to its first two letters.
  it.each([
    ['', '..'],
    ['j', 'J.'],
    ['jd', 'JD'],
    ['jean', 'JE'],
  ])('initials %p show %p', (initials, shown) => {
    renderInApp(<AppWidgetsAvatar initials={initials} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the text scale of the kit', () => {
  // The device scale is turned into an app step before it is applied. 0.85 does not shrink
  // anything (40 and 14 stay), 1.2 gives 40 × 1.2 = 48, and 3.0 stops at 1.4: 40 × 1.4 = 56 and 14
  // × 1.4 = 19.6.
  it.each([
    [0.85, 40, 14],
    [1.2, 48, 16.8],
    [3.0, 56, 19.6],
  ])(
    'at a device scale of %p a labelled button is %p high and a text of 14 is %p',
    (s, height, size) => {
      // Set before rendering, since the mocked window hook is read while the components render.
      setFontScale(s);
      renderInApp(
        <>
          <AppWidgetsButtonsTexts text="Enregistrer" onPressed={() => undefined} />
          <AppWidgetsText text="Bonjour" />
        </>,
      );
      expect(
        StyleSheet.flatten(screen.getByTestId('app-widgets-buttons-texts').props.style),
      ).toMatchObject({
        height,
      });
      const text = screen.getByText('Bonjour');
      // Compared by closeness because the size is a product of decimals, which floating point need
      // not hold exactly.
      expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(size);
      // The system's own scaling is off: the app's step is the only one applied.
      expect(text.props.allowFontScaling).toBe(false);
    },
  );
});

describe('AppWidgetsText', () => {
  it('cuts a long text to one line with an ellipsis, unless it is selectable', () => {
    renderInApp(
      <>
        <AppWidgetsText text="coupé" overflow="ellipsis" />
        <AppWidgetsText text="sélectionnable" overflow="ellipsis" selectable />
      </>,
    );
    expect(screen.getByText('coupé').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    // Both texts ask for an ellipsis, so the missing line limit here comes from `selectable`
    // alone.
    const selectable = screen.getByText('sélectionnable').props;
    expect(selectable.selectable).toBe(true);
    expect(selectable.numberOfLines).toBeUndefined();
  });
});

describe('the icon buttons', () => {
  // The close button requires a colour, so it is wrapped to take the same props as the others. The
  // plus and minus buttons are rendered without `field`, which leaves their label as the bare
  // action word.
  it.each([
    ['Retour', AppWidgetsButtonsIconsBackLeft],
    ['Ajouter', AppWidgetsButtonsIconsPlus],
    ['Retirer', AppWidgetsButtonsIconsMinus],
    ['Supprimer', AppWidgetsButtonsIconsTrash],
    [
      'Fermer',
      (props: { onPressed: () => void }) => <AppWidgetsButtonsIconsClose color="red" {...props} />,
    ],
  ])('%p is found by its tooltip and runs its action', (tooltip, Button) => {
    const pressed = jest.fn();
    renderInApp(<Button onPressed={pressed} />);
    fireEvent.press(screen.getByLabelText(tooltip));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a device scale with the app step it should give: 1.3 falls back to 1.2 and 3 is
  // held at 1.4. The expected glyph box is computed from the second number.
  it.each([
    [1, 1],
    [1.3, 1.2],
    [3, 1.4],
  ])(
    'at a device scale of %p (app scale %p) take taps over 48 by 48, the glyph in place',
    (device, scale) => {
      setFontScale(device);
      renderInApp(<AppWidgetsButtonsIconsTrash onPressed={() => undefined} />);
      // The button is its touch area: the glyph's box inside its padding, the glyph centred.
      const style = StyleSheet.flatten(screen.getByLabelText('Supprimer').props.style);
      // At scale 1 the glyph's box is 28 by 24, so reaching 48 takes at least 10 of padding on the
      // left and right and 12 above and below. Taking the padding off again must give back the
      // box.
      const touch = { width: style.width, height: style.height };
      const drawn = {
        width: touch.width - 2 * style.paddingHorizontal,
        height: touch.height - 2 * style.paddingVertical,
      };
      expect([drawn.width, drawn.height]).toEqual([28 * scale, 24 * scale]);
      expect([style.alignItems, style.justifyContent]).toEqual(['center', 'center']);
      expect(touch.width).toBeGreaterThanOrEqual(48);
      expect(touch.height).toBeGreaterThanOrEqual(48);
      // What the button takes in its row is the drawing alone.
      expect(touch.width + 2 * style.marginHorizontal).toBeCloseTo(drawn.width);
      // Negative margins cancel the padding in the layout: with 12 above and below, 48 - 24 = 24,
      // the height of the glyph. Neighbours therefore keep their place however large the touch
      // area is.
      expect(touch.height + 2 * style.marginVertical).toBeCloseTo(drawn.height);
    },
  );

  it('let the tooltip go with the tap', async () => {
    // The fake clock is not moved in this test, so no timer can hide the hint between the steps:
    // its absence at the end comes from the press.
    jest.useFakeTimers();
    try {
      renderInApp(<AppWidgetsButtonsIconsTrash onPressed={() => undefined} />);
      const button = screen.getByLabelText('Supprimer');
      // A long press shows the hint, which the platform keeps a while after the finger lifts.
      fireEvent(button, 'longPress');
      fireEvent(button, 'pressOut');
      // The button's own label is not text, so this query finds the hint and not the button.
      expect(screen.getByText('Supprimer')).toBeTruthy();
      // The press turns hinting off before running the action, and the button is then drawn
      // without its tooltip wrapper, which takes the visible hint away at once.
      fireEvent.press(button);
      expect(screen.queryByText('Supprimer')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('draws the trash in the inherited colour when given none', () => {
    renderInApp(
      <AppWidgetsForeground color="rgb(1, 2, 3)">
        <AppWidgetsButtonsIconsTrash />
      </AppWidgetsForeground>,
    );
    // The search starts at the button, so the colour read belongs to its glyph and not to some
    // other text on the screen.
    const glyph = screen.getByLabelText('Supprimer').findByType(Text);
    expect(StyleSheet.flatten(glyph.props.style).color).toBe('rgb(1, 2, 3)');
  });
});

describe('status views and the page frame', () => {
  it('shows the loading text below the indicator, or the indicator alone', () => {
    renderInApp(<AppWidgetsLoading text="Chargement des données ..." linear={false} />);
    expect(screen.getByTestId('app-widgets-loading-spinner')).toBeTruthy();
    expect(screen.getByText('Chargement des données ...')).toBeTruthy();
    screen.unmount();
    renderInApp(<AppWidgetsLoading text="" linear />);
    expect(screen.getByTestId('app-widgets-loading-bar')).toBeTruthy();
    // The pattern matches any text of at least one character, so this also catches a stray text
    // other than the earlier sentence.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('draws nothing during its delay, then the indicator and the text', () => {
    jest.useFakeTimers();
    try {
      renderInApp(
        <AppWidgetsLoading text="Chargement des données ..." linear={false} delay={300} />,
      );
      // One millisecond short of the delay of 300; the next step of 1 reaches it exactly. `act` is
      // needed because the timer changes state.
      act(() => jest.advanceTimersByTime(299));
      expect(screen.queryByTestId('app-widgets-loading-spinner')).toBeNull();
      expect(screen.queryByText('Chargement des données ...')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('app-widgets-loading-spinner')).toBeTruthy();
      expect(screen.getByText('Chargement des données ...')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the "Erreur" heading even for an empty message, and no "Détails" without any', () => {
    renderInApp(<AppWidgetsError message="" />);
    expect(screen.getByText('Erreur')).toBeTruthy();
    expect(screen.queryByText('Détails')).toBeNull();
  });

  it('shows no bar without hasAppBar, whatever the title', () => {
    renderInApp(
      <AppWidgetsScaffold hasAppBar={false} title="Missions">
        <AppWidgetsText text="contenu" />
      </AppWidgetsScaffold>,
    );
    expect(screen.queryByTestId('app-widgets-scaffold-bar')).toBeNull();
    expect(screen.queryByText('Missions')).toBeNull();
    expect(screen.getByText('contenu')).toBeTruthy();
  });

  it('shows a bar with an empty title and no back button of its own', () => {
    renderInApp(<AppWidgetsScaffold hasAppBar />);
    expect(screen.getByTestId('app-widgets-scaffold-bar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the modal sheet', () => {
  it('completes when its close button is pressed', async () => {
    // Nothing but the hosts is rendered: the sheet is opened by a function call and appears in the
    // modal host.
    renderInApp(<></>);
    let closed = false;
    await act(async () => {
      // The promise settles only when the sheet closes, so awaiting it here would block the test;
      // `closed` records the moment instead.
      void appWidgetsModalShow(
        <AppWidgetsModal>
          <AppWidgetsText text="détails" />
        </AppWidgetsModal>,
      ).then(() => (closed = true));
    });
    expect(screen.getByText('détails')).toBeTruthy();
    // The last match is pressed because more than one element may carry this label, in which case
    // a single-match query would throw.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Fermer').at(-1)!));
    expect(closed).toBe(true);
    expect(screen.queryByText('détails')).toBeNull();
  });

  it('is opened by a details tile with its details', async () => {
    renderInApp(
      <AppWidgetsTileDetails details={<AppWidgetsText text="la mission en détail" />}>
        <AppWidgetsText text="la mission" />
      </AppWidgetsTileDetails>,
    );
    expect(screen.queryByText('la mission en détail')).toBeNull();
    // The tile itself has no label here; the press on its text travels up to the handler around
    // it.
    await act(async () => fireEvent.press(screen.getByText('la mission')));
    expect(screen.getByText('la mission en détail')).toBeTruthy();
  });
});

describe('AppWidgetsClipboard', () => {
  const notices = recordNotices();

  it('confirms in green only once the value is on the clipboard', async () => {
    // Receives the `resolve` of the pending copy, so the test decides when the clipboard write
    // ends. The replacement holds for one call only; later calls get the mock's immediate promise
    // again.
    let copied: () => void = () => undefined;
    jest
      .mocked(appPlatformClipboard.setText)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (copied = resolve)));
    renderInApp(
      <AppWidgetsClipboard
        value="12 rue de la Paix"
        message="L'adresse a été ajoutée au presse-papiers."
      >
        <AppWidgetsText text="l'adresse" />
      </AppWidgetsClipboard>,
    );
    await act(async () => fireEvent.press(screen.getByText("l'adresse")));
    expect(appPlatformClipboard.setText).toHaveBeenCalledWith('12 rue de la Paix');
    // The write has been asked for but is still pending, so a notice here would announce a copy
    // that has not happened yet.
    expect(notices).toEqual([]);
    await act(async () => copied());
    expect(notices).toEqual([
      { text: "L'adresse a été ajoutée au presse-papiers.", tone: 'success' },
    ]);
  });
});
