/*
 * Checks the form fields through what a user sees and presses. A table of builders runs the same
 * header checks, on the required mark and the help, over four kinds of field; the later groups
 * cover what is particular to each kind. Much of it turns on who holds the value: the caller for
 * the count and the switch, a controller for the plain text field, the field itself for the select
 * and the text form once mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { appWidgetsColors } from '../../colors';
import { AppWidgetsText } from '../../text';
import { renderInApp } from '../../__tests__/support';
import { AppWidgetsFieldsBoolean } from '../boolean';
import { AppWidgetsFieldsCount } from '../count';
import { AppWidgetsFieldsSelect } from '../select';
import { AppWidgetsFieldsText, AppWidgetsFieldsTextController } from '../text';
import { AppWidgetsFieldsTextForm } from '../textform';

const nothing = () => undefined;
/**
 * The value and the text shown are the same word, so a test can look up a choice on screen and
 * expect that very word in the callback.
 */
const choices = ['Propre', 'Sale'].map((text) => ({
  value: text,
  child: <AppWidgetsText text={text} fontSize={16} />,
}));

/**
 * Leaves open only what the header checks vary; each builder fixes the rest, and all use the label
 * "Jantes" so that one query fits every field.
 */
type Built = (options: { required: boolean; help?: string }) => ReactElement;

/**
 * Each row gives the name put into the test titles and the builder the test calls. A field added
 * here gets all the shared header checks.
 */
const fields: [string, Built][] = [
  [
    'boolean',
    ({ required, help }) => (
      <AppWidgetsFieldsBoolean
        label="Jantes"
        required={required}
        help={help}
        value={false}
        onChanged={nothing}
      />
    ),
  ],
  [
    'count',
    ({ required, help }) => (
      <AppWidgetsFieldsCount
        label="Jantes"
        required={required}
        help={help}
        value={1}
        onChanged={nothing}
      />
    ),
  ],
  [
    'select',
    ({ required, help }) => (
      <AppWidgetsFieldsSelect
        label="Jantes"
        required={required}
        help={help}
        items={choices}
        onChanged={nothing}
      />
    ),
  ],
  [
    'text form',
    ({ required, help }) => (
      <AppWidgetsFieldsTextForm
        label="Jantes"
        required={required}
        help={help}
        onChanged={nothing}
      />
    ),
  ],
];

describe('the header row', () => {
  it.each(fields)('of the %s field marks a required field in the alert colour', (_, build) => {
    renderInApp(build({ required: true }));
    // The select shows its label twice while nothing is chosen, in the header and as the hint, so
    // a query for exactly one match would throw.
    expect(screen.getAllByText('Jantes').length).toBeGreaterThan(0);
    // The style may be a nested list; flattening merges it, later entries winning, into the one
    // colour that is compared.
    expect(StyleSheet.flatten(screen.getByText(' *').props.style).color).toBe(
      appWidgetsColors.alert,
    );
  });

  it.each(fields)('of the %s field has no mark when not required', (_, build) => {
    renderInApp(build({ required: false }));
    // The query form returns null when nothing matches, where the get form would throw before the
    // expectation ran.
    expect(screen.queryByText(' *')).toBeNull();
  });

  // This field takes a controller in place of a change callback and stands outside the table, so
  // the required mark is checked here on its own.
  it('of the text field marks a required field too', () => {
    renderInApp(
      <AppWidgetsFieldsText
        label="Adresse email"
        required
        controller={new AppWidgetsFieldsTextController()}
      />,
    );
    expect(screen.getByText(' *')).toBeTruthy();
  });

  it.each(fields)('of the %s field has no help button for an empty help', (_, build) => {
    renderInApp(build({ required: false, help: '' }));
    expect(screen.queryByLabelText('Aide')).toBeNull();
  });

  it.each(fields)('of the %s field opens its help, and "Fermer" closes it', async (_, build) => {
    renderInApp(build({ required: false, help: 'Vérifier les quatre jantes.' }));
    // The async act lets the updates set off by the press finish before the dialog is looked for;
    // closing it below needs the same.
    await act(async () => fireEvent.press(screen.getByLabelText('Aide')));
    expect(screen.getByText('Aide sur le champ à renseigner')).toBeTruthy();
    expect(screen.getByText('Vérifier les quatre jantes.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer')));
    expect(screen.queryByText('Vérifier les quatre jantes.')).toBeNull();
  });

  // The mark and the help button belong to the header, so without a label neither appears even
  // though both are asked for. With a label and no placeholder, the label itself is the hint, as
  // the later tests rely on.
  it('is left out of a text form without label, help and all; the placeholder is the hint', () => {
    renderInApp(
      <AppWidgetsFieldsTextForm
        required
        placeholder="Commentaires"
        help="Une aide"
        onChanged={nothing}
      />,
    );
    expect(screen.queryByText(' *')).toBeNull();
    expect(screen.queryByLabelText('Aide')).toBeNull();
    expect(screen.getByPlaceholderText('Commentaires')).toBeTruthy();
  });
});

describe('AppWidgetsFieldsCount', () => {
  // The count stays within 0 and 999: at either end the press outward reports nothing, while 5
  // goes to 6 or 4. A null in the last column means that no call is expected.
  it.each([
    [999, 'Ajouter', null],
    [0, 'Retirer', null],
    [5, 'Ajouter', 6],
    [5, 'Retirer', 4],
  ])('at %p, %p reports %p', (value, button, reported) => {
    const changed = jest.fn();
    renderInApp(
      <AppWidgetsFieldsCount label="Tapis" required={false} value={value} onChanged={changed} />,
    );
    expect(screen.getByText(String(value))).toBeTruthy();
    // Screen readers say which field a button changes.
    fireEvent.press(screen.getByLabelText(`${button} : Tapis`));
    if (reported === null) expect(changed).not.toHaveBeenCalled();
    else expect(changed).toHaveBeenCalledWith(reported);
  });
});

describe('AppWidgetsFieldsBoolean', () => {
  it('reports the new value and shows the one it was built with', () => {
    const changed = jest.fn();
    const { rerender } = renderInApp(
      <AppWidgetsFieldsBoolean label="Vitres" required={false} value={false} onChanged={changed} />,
    );
    fireEvent(screen.getByLabelText('Vitres'), 'valueChange', true);
    expect(changed).toHaveBeenCalledWith(true);
    // The switch keeps no state of its own: after the press it still shows false, and only the
    // rebuild with a new value turns it on.
    expect(screen.getByLabelText('Vitres').props.value).toBe(false);
    rerender(<AppWidgetsFieldsBoolean label="Vitres" required={false} value onChanged={changed} />);
    expect(screen.getByLabelText('Vitres').props.value).toBe(true);
  });
});

describe('AppWidgetsFieldsSelect', () => {
  // A value that matches no choice is treated like a missing one.
  it.each([
    ['no value', undefined],
    ['a value among no choice', 'Rayé'],
  ])('with %s shows the label as hint', (_, value) => {
    renderInApp(
      <AppWidgetsFieldsSelect
        label="État"
        required={false}
        value={value}
        items={choices}
        onChanged={nothing}
      />,
    );
    // One match is the header and the other the hint; a chosen value would take the hint's place.
    expect(screen.getAllByText('État')).toHaveLength(2);
    expect(screen.queryByText('Propre')).toBeNull();
  });

  // The field is not rebuilt with a new value after the choice, so "Sale" can only show because
  // the select remembers the choice itself.
  it('starts from its value and shows the choice made', async () => {
    const changed = jest.fn();
    renderInApp(
      <AppWidgetsFieldsSelect
        label="État"
        required={false}
        value="Propre"
        items={choices}
        onChanged={changed}
      />,
    );
    expect(screen.getByText('Propre')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('État')));
    const listed = await screen.findAllByText('Sale');
    // The text may be found more than once while the list is open; the last match is the one
    // pressed.
    await act(async () => fireEvent.press(listed.at(-1)!));
    expect(changed).toHaveBeenCalledWith('Sale');
    expect(screen.getByText('Sale')).toBeTruthy();
    expect(screen.queryByText('Propre')).toBeNull();
  });
});

describe('the text fields', () => {
  // The same controller is passed to both builds, so the typed text survives the change of the
  // other props.
  it('keeps what is typed in the caller-owned holder across rebuilds', () => {
    const controller = new AppWidgetsFieldsTextController();
    const field = (required: boolean) => (
      <AppWidgetsFieldsText label="Adresse email" required={required} controller={controller} />
    );
    const { rerender } = renderInApp(field(true));
    fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), 'laveur@corvelo.demo');
    expect(controller.text).toBe('laveur@corvelo.demo');
    rerender(field(false));
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe('laveur@corvelo.demo');
    // Setting the text from outside must also redraw the mounted field, hence the act around it.
    act(() => controller.setText(''));
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe('');
  });

  it('hides a password and lets a read-only text be selected, not edited', () => {
    renderInApp(
      <>
        <AppWidgetsFieldsText
          label="Mot de passe"
          required
          obscureText
          autocorrect={false}
          controller={new AppWidgetsFieldsTextController()}
        />
        <AppWidgetsFieldsText
          label="Numéro de téléphone"
          required={false}
          readOnly
          textCapitalization="sentences"
          controller={new AppWidgetsFieldsTextController('06 12 34 56 78')}
        />
      </>,
    );
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);
    const phone = screen.getByPlaceholderText('Numéro de téléphone');
    expect(phone.props.value).toBe('06 12 34 56 78');
    // Accepts either way of making an input read-only: editable decides when it is set, otherwise
    // the opposite of readOnly. With neither set the result is true and the test fails.
    expect(phone.props.editable ?? !phone.props.readOnly).toBe(false);
  });

  // The initial value counts only at mounting; applying a later one would wipe out what the user
  // is typing.
  it('keeps the text being typed in a text form rebuilt with another initial value', () => {
    const changed = jest.fn();
    const form = (initialValue: string) => (
      <AppWidgetsFieldsTextForm
        label="Remarques"
        required={false}
        initialValue={initialValue}
        onChanged={changed}
      />
    );
    const { rerender } = renderInApp(form('Rien'));
    // A function, so that each check reads the props of the input as last drawn and not those of
    // an earlier render.
    const input = () => screen.getByPlaceholderText('Remarques');
    expect(input().props.value).toBe('Rien');
    fireEvent.changeText(input(), 'Rien à signaler');
    expect(changed).toHaveBeenLastCalledWith('Rien à signaler');
    rerender(form('Autre chose'));
    expect(input().props.value).toBe('Rien à signaler');
  });
});
