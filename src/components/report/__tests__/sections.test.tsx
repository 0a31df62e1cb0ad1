// The report sections inside the editor, against a real demo back end on 127.0.0.1 and real
// boxes: what each kind of check shows and what a change writes into the stored report.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  blankReport,
  eventually,
  recordSnackBars,
  reportId,
  reportsBackEnd,
  storedCheck,
} from '../../../../test/support/reports';
import type { ReportJson } from '../../../../server/records';
import { openEditor, settleUntil, showEveryLine } from '../../../pages/report/__tests__/support';
import { AppProvidersDocument } from '../../../providers/document';
import { AppProvidersStorage } from '../../../providers/storage';
import { appWidgetsColors } from '../../../widgets/colors';

/**
 * Both lists are optional in the report's JSON, so undefined is stripped at each level before the
 * element type can be taken.
 */
type CheckJson = NonNullable<NonNullable<ReportJson['categories']>[number]['checklist']>[number];

describe('the report sections', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  // The tests compare the whole recorded list, so an extra message fails them as surely as a
  // missing one.
  const snackBars = recordSnackBars();

  beforeEach(() => backEnd.login());

  /** Opens a report of one category holding `checks`, and no picture slot. */
  async function openWith(checks: CheckJson[]) {
    // The report has to be served before the editor opens on it.
    backEnd.serve({
      ...blankReport(),
      status: 'editing',
      categories: [{ index: 0, name: 'Contrôles', checklist: checks }],
      albums: [],
    });
    await openEditor(reportId);
  }

  // The non-empty texts in the order they are drawn, which is what lets a test compare positions.
  const texts = () => screen.getAllByText(/.+/).map((text) => String(text.props.children));

  it('draws categories, checks, albums and slots indexed 3, 1, 2 as 1, 2, 3', async () => {
    const check = (index: number) => ({ index, name: `Point ${index}`, type: 'bool' });
    const slot = (index: number) => ({ index, name: `Photo ${index}` });
    // Only category 1 and album 1 have content, so a single list shows both sortings: the outer
    // one by the titles, the inner one by points 1, 2, 3 falling between "Catégorie 1" and
    // "Catégorie 2".
    backEnd.serve({
      ...blankReport(),
      categories: [3, 1, 2].map((index) => ({
        index,
        name: `Catégorie ${index}`,
        checklist: index === 1 ? [3, 1, 2].map(check) : [],
      })),
      albums: [3, 1, 2].map((index) => ({
        index,
        name: `Album ${index}`,
        pictures: index === 1 ? [3, 1, 2].map(slot) : [],
      })),
    });
    await openEditor(reportId);
    // A FlatList first draws only part of its lines, so the order can be compared only once all of
    // them have been brought up.
    await showEveryLine();
    // Keeps the four kinds of names made above and drops the page's other texts, such as the
    // status and the buttons.
    const order = texts().filter((text) => /^(Catégorie|Point|Album|Photo) /.test(text));
    expect(order).toEqual([
      'Catégorie 1',
      'Point 1',
      'Point 2',
      'Point 3',
      'Catégorie 2',
      'Catégorie 3',
      'Album 1',
      'Photo 1',
      'Photo 2',
      'Photo 3',
      'Album 2',
      'Album 3',
    ]);
  });

  it('leaves a required counter never changed unanswered, though it shows 0', async () => {
    await openWith([{ index: 0, name: 'Nombre de tapis', type: 'INTEGER', required: true }]);
    // The counter carries no required mark, so the refused send below is what shows that it needs
    // an answer.
    expect(screen.queryByText(' *')).toBeNull();
    expect(screen.getByText('0')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
    expect(snackBars.map((bar) => bar.text)).toEqual([
      'Tous les champs obligatoires doivent être renseignés.',
    ]);
    // The 0 on screen is only a display value: neither opening the report nor the refused send
    // writes it.
    expect(storedCheck(0)?.value).toBeUndefined();

    // Adding starts from the 0 displayed, so the first press stores 1, and that is a real answer.
    await act(async () => fireEvent.press(screen.getByLabelText('Ajouter : Nombre de tapis')));
    await settleUntil(() => storedCheck(0)?.value === 1);
    expect(screen.getByText('1')).toBeTruthy();
  });

  // The counter's two ends: adding at 999 leaves 999. For 0, which is falsy, the check is served
  // with no value at all, so removing must leave it undefined rather than write 0 or -1.
  it.each([
    [999, 'Ajouter', 999],
    [0, 'Retirer', undefined],
  ])('keeps a counter at %p when %p is pressed', async (value, button, written) => {
    await openWith([
      { index: 0, name: 'Nombre', type: 'int', ...(value ? { value } : {}) },
      { index: 1, name: 'Jantes', type: 'Boolean' },
    ]);
    await act(async () => fireEvent.press(screen.getByLabelText(`${button} : Nombre`)));
    // The changes of a report are written in turn: once the next one is, the press's would be.
    await act(async () => fireEvent(screen.getByLabelText('Jantes'), 'valueChange', true));
    // Nothing can be awaited for a press that writes nothing, so the wait is on the second check's
    // answer, which is queued after it.
    await settleUntil(() => storedCheck(1)?.value === true);
    expect(storedCheck(0)?.value).toBe(written);
    expect(screen.getByText(String(value))).toBeTruthy();
  });

  it('writes the decimal text of a chosen number', async () => {
    await openWith([
      { index: 0, name: 'Nombre de sièges', type: 'Map', choiceValue: [2, 5, 7], required: true },
    ]);
    await act(async () => fireEvent.press(screen.getByLabelText('Nombre de sièges')));
    await act(async () => fireEvent.press(screen.getByText('5')));
    await settleUntil(() => storedCheck(0)?.value !== undefined);
    // The choices are numbers but the answer is stored as text, and toBe is strict: the number 5
    // would fail here.
    expect(storedCheck(0)?.value).toBe('5');
  });

  it('shows a yes/no answer that is not a boolean as off, and writes true when turned on', async () => {
    await openWith([{ index: 0, name: 'Jantes', type: 'Boolean', value: 'oui' }]);
    const toggle = screen.getByLabelText('Jantes');
    // Only a real true turns the switch on; the text "oui" does not count, although it is a value.
    expect(toggle.props.value).toBe(false);
    await act(async () => fireEvent(toggle, 'valueChange', true));
    // Waits for any change rather than for true, so that a wrong value fails in the assertion
    // below, which shows it, and not as a timeout.
    await settleUntil(() => storedCheck(0)?.value !== 'oui');
    expect(storedCheck(0)?.value).toBe(true);
  });

  it('writes a text answer at every change, starting from the default', async () => {
    await openWith([{ index: 0, name: 'Remarques', type: 'str', defaultValue: 'RAS' }]);
    const input = screen.getByLabelText('Remarques');
    expect(input.props.value).toBe('RAS');
    await act(async () => fireEvent.changeText(input, 'Rayure'));
    // The default "RAS" is shown without being stored, so the value stays undefined until the
    // typed text is written, and the wait relies on that.
    await settleUntil(() => storedCheck(0)?.value !== undefined);
    expect(storedCheck(0)?.value).toBe('Rayure');
  });

  it('shows nothing for a check of another kind, which a required one keeps from being sent', async () => {
    // The yes/no check is already answered, which leaves the undrawn signature as the only thing
    // that can stop the send.
    await openWith([
      { index: 0, name: 'Signature du client', type: 'signature', required: true },
      { index: 1, name: 'Jantes', type: 'bool', value: true },
    ]);
    expect(screen.queryByText('Signature du client')).toBeNull();
    await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
    expect(snackBars.map((bar) => bar.text)).toEqual([
      'Tous les champs obligatoires doivent être renseignés.',
    ]);
  });

  it('shows the comment field only under a slot that has a picture', async () => {
    backEnd.serve({
      ...blankReport(),
      albums: [
        {
          index: 0,
          name: 'Avant',
          pictures: [
            { index: 0, name: 'Face avant' },
            {
              index: 1,
              name: 'Face arrière',
              comment: 'Rayure',
              url: `${backEnd.server.origin}/files/doc-0-1.png`,
            },
          ],
        },
      ],
    });
    await openEditor(reportId);
    // Two slots, one with a picture: the empty one gives the single add field, the filled one the
    // single comment field.
    expect(screen.getAllByPlaceholderText('Ajouter un média')).toHaveLength(1);
    const comments = screen.getAllByPlaceholderText('Commentaires');
    expect(comments.map((input) => input.props.value)).toEqual(['Rayure']);

    await act(async () => fireEvent.changeText(comments[0]!, 'Rayure profonde'));
    // Read from storage again at each call, since a report kept from before the change would not
    // show the new comment. Index 1 is the slot with the picture.
    const slot = () => new AppProvidersStorage().reportGet(reportId)?.albums?.[0]?.pictures?.[1];
    await settleUntil(() => slot()?.comment !== 'Rayure');
    expect(slot()?.comment).toBe('Rayure profonde');
    // The edit moves the report to the editing status as well, and the page has to show it.
    expect(screen.getAllByText('En édition').length).toBeGreaterThan(0);
  });

  it('empties a slot with its trash: the picture, its comment, and its file on the device', async () => {
    const files = new AppProvidersDocument();
    // A real file is written first and its path used as the slot's picture, so that its removal
    // from the device can be observed.
    const local = await files.savePicture({ path: '/DCIM/IMG.jpg', bytes: new Uint8Array([1]) });
    backEnd.serve({
      ...blankReport(),
      status: 'editing',
      albums: [
        {
          index: 0,
          name: 'Avant',
          pictures: [{ index: 0, name: 'Face avant', comment: 'Rayure', url: local }],
        },
      ],
    });
    await openEditor(reportId);
    // The app bar's trash comes first; the slot's follows.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Supprimer').at(-1)!));
    const slot = () => new AppProvidersStorage().reportGet(reportId)?.albums?.[0]?.pictures?.[0];
    // The stored report and the screen change separately, so the wait covers both before either is
    // checked.
    await settleUntil(
      () =>
        slot()?.comment === undefined &&
        screen.queryAllByPlaceholderText('Ajouter un média').length === 1,
    );
    // The slot itself stays, with its index and name; only what the washer put in it goes.
    expect(slot()?.toJson()).toEqual({ index: 0, name: 'Face avant' });
    expect(screen.getAllByPlaceholderText('Ajouter un média')).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Commentaires')).toBeNull();
    // The file's removal is polled for on its own, as it may end after the report has been stored.
    await eventually(async () => (await files.listPicturesDir()).length === 0);
  });

  it('shows the missing answers on a refused send: scrolls to the first, marks each until answered', async () => {
    // The spy still lets the list scroll. Index 5 is expected further down because lines count
    // from 0: status 0, send button 1, header 2, category title 3, the answered "Jantes" 4, then
    // the unanswered counter.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await openWith([
      { index: 0, name: 'Jantes', type: 'bool', required: true, value: true },
      { index: 1, name: 'Nombre de tapis', type: 'int', required: true },
      {
        index: 2,
        name: 'État des sièges',
        type: 'map',
        required: true,
        defaultValue: 'Bon',
        choiceValue: ['Bon', 'Mauvais'],
      },
      { index: 3, name: 'Remarques', type: 'str' },
    ]);
    // A text's style may be a nested array, so it is flattened before its colour is read.
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    // Until a send is refused, nothing is marked; the default shown is said to be no answer.
    expect(colour('Nombre de tapis')).not.toBe(appWidgetsColors.alert);
    expect(screen.getAllByText('Choisissez une valeur')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
    expect(snackBars.map((bar) => bar.text)).toEqual([
      'Tous les champs obligatoires doivent être renseignés.',
    ]);
    // Lines: status, send button, header, the category's title, then its checks.
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ index: 5 }));
    // The marks go to required checks without an answer: the answered "Jantes" and the optional
    // "Remarques" stay plain, while "État des sièges" is marked in spite of its default.
    expect(
      ['Jantes', 'Nombre de tapis', 'État des sièges', 'Remarques'].map(
        (label) => colour(label) === appWidgetsColors.alert,
      ),
    ).toEqual([false, true, true, false]);

    await act(async () => fireEvent.press(screen.getByLabelText('Ajouter : Nombre de tapis')));
    // Answering one check clears its mark without another send, and the other missing answer keeps
    // its own.
    await settleUntil(() => colour('Nombre de tapis') !== appWidgetsColors.alert);
    expect(colour('Nombre de tapis')).not.toBe(appWidgetsColors.alert);
    expect(colour('État des sièges')).toBe(appWidgetsColors.alert);
    // The spy sits on the prototype shared by all lists, so it has to be taken off again for later
    // tests.
    scrolls.mockRestore();
  });
});
