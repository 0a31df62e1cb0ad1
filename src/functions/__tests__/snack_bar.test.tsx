/*
 * Exercises the app-wide message bar: messages go through the module functions to the mounted
 * host, and what the host draws is read back from the screen. Time is faked, so the three seconds
 * a bar lasts are stepped through to the millisecond. The bottom area is state that outlives a
 * single test, so the test that changes it puts it back even when an expectation fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appWidgetsBottomAreaSet } from '../../widgets/bottom_area';
import {
  appFunctionsSnackBar,
  appFunctionsSnackBarRemove,
  appFunctionsSnackBarSuccessColor,
} from '../snack_bar';
import { AppFunctionsSnackBarHost } from '../snack_bar_host';
import { AppWidgetsThemeRoot } from '../../widgets/theme_root';

function mountHost() {
  return render(
    <AppWidgetsThemeRoot>
      <AppFunctionsSnackBarHost />
    </AppWidgetsThemeRoot>,
  );
}

function background(): unknown {
  return StyleSheet.flatten(screen.getByTestId('app-functions-snack-bar').props.style)
    .backgroundColor;
}

describe('the snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the bar shown at once, and gives the new one its full 3 seconds', () => {
    mountHost();
    act(() => appFunctionsSnackBar('La mission a été acceptée avec succès.'));
    // The second bar starts at 2000 and must still show at 4999, where a countdown kept from the
    // first would have ended at 3000.
    act(() => jest.advanceTimersByTime(2000));
    act(() => appFunctionsSnackBar('La mission a été refusée avec erreur.'));
    expect(screen.queryByText('La mission a été acceptée avec succès.')).toBeNull();
    expect(screen.getAllByTestId('app-functions-snack-bar')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('La mission a été refusée avec erreur.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('La mission a été refusée avec erreur.')).toBeNull();
  });

  // The colours are ARGB numbers: 0xffff3d00 splits into alpha ff (1), red ff (255), green 3d (61)
  // and blue 00 (0).
  it.each([
    ['the alert colour by default', undefined, 'rgba(255, 61, 0, 1)'],
    ['the success green when asked', appFunctionsSnackBarSuccessColor, 'rgba(61, 181, 0, 1)'],
  ])('is drawn on %s', (_, color, css) => {
    mountHost();
    act(() => appFunctionsSnackBar('Message', color === undefined ? {} : { color }));
    expect(background()).toBe(css);
  });

  it.each([
    ['floats above the tab bar shown', 64],
    ['sits at the bottom without one', 0],
  ])('%s', (_, bar) => {
    act(() => appWidgetsBottomAreaSet(bar));
    try {
      mountHost();
      act(() => appFunctionsSnackBar('La mission a été acceptée avec succès.'));
      // The offset is set on a wrapper around the element carrying the test id, so the search
      // climbs to the nearest absolutely positioned ancestor.
      let wrapper = screen.getByTestId('app-functions-snack-bar').parent;
      while (wrapper !== null && StyleSheet.flatten(wrapper.props.style)?.position !== 'absolute') {
        wrapper = wrapper.parent;
      }
      expect(StyleSheet.flatten(wrapper?.props.style).bottom).toBe(bar);
    } finally {
      act(() => appWidgetsBottomAreaSet(0));
    }
  });

  it('closes on its close button before its 3 seconds are over', () => {
    mountHost();
    act(() => appFunctionsSnackBar('Le champ est obligatoire.'));
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByText('Le champ est obligatoire.')).toBeNull();
  });

  // With the drag starting at 600, ending at 660 gives 60, past the 24 needed; ending at 610 gives
  // 10, and the bar stays.
  it.each([
    ['a swipe downwards removes it', 660, false],
    ['a short or upward drag leaves it', 610, true],
  ])('%s', (_, endY, stays) => {
    mountHost();
    act(() => appFunctionsSnackBar('Photo enregistrée.'));
    const bar = screen.getByTestId('app-functions-snack-bar-content');
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: 600 } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageY: endY } });
    expect(screen.queryByText('Photo enregistrée.') !== null).toBe(stays);
  });

  it('is removed on request, and dropped while no host is mounted', () => {
    const host = mountHost();
    act(() => appFunctionsSnackBar('Premier'));
    act(() => appFunctionsSnackBarRemove());
    expect(screen.queryByText('Premier')).toBeNull();
    // Unmounting detaches the host, so the next message finds no messenger; the host mounted
    // afterwards starts empty, as nothing was queued.
    host.unmount();
    expect(() => appFunctionsSnackBar('Sans hôte')).not.toThrow();
    mountHost();
    expect(screen.queryByText('Sans hôte')).toBeNull();
  });
});
