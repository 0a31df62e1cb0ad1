// An answer as its field shows it, in the editor against a real demo back end on 127.0.0.1 and
// real boxes: drawn by the field at once, before the state holder has the changed report.
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  canMakeImmutable,
  immutableSkipNote,
  makeImmutable,
} from '../../../../test/support/immutable_files';
import {
  blankReport,
  eventually,
  reportId,
  reportsBackEnd,
  sentReport,
  storedCheck,
} from '../../../../test/support/reports';
import type { ReportJson } from '../../../../server/records';
import { openEditor, settleUntil } from '../../../pages/report/__tests__/support';
import { AppProvidersStorage } from '../../../providers/storage';

describe('an answer given in the editor', () => {
  const documents = withDocumentsDirectory();
  const backEnd = reportsBackEnd();

  beforeEach(() => backEnd.login());

  async function openWith(checklist: NonNullable<ReportJson['categories']>[number]['checklist']) {
    backEnd.serve({ ...blankReport(), categories: [{ index: 0, name: 'Contrôles', checklist }] });
    await openEditor(reportId);
  }

  it.each<[string, object, () => void, () => boolean, unknown]>([
    [
      'a yes/no answer',
      { type: 'bool', name: 'Jantes' },
      () => fireEvent(screen.getByLabelText('Jantes'), 'valueChange', true),
      () => screen.getByLabelText('Jantes').props.value === true,
      true,
    ],
    [
      'a counter',
      { type: 'int', name: 'Tapis', value: 2 },
      () => fireEvent.press(screen.getByLabelText('Ajouter : Tapis')),
      () => screen.queryByText('3') !== null,
      3,
    ],
  ])(
    '%s shows at once, then stays once the report holds it',
    async (_kind, check, give, shown, value) => {
      await openWith([{ index: 0, ...check }]);
      // The page still draws the report as it came: "En attente", no send button.
      act(give);
      expect(shown()).toBe(true);
      expect(screen.queryAllByText('En édition')).toEqual([]);

      await settleUntil(() => screen.queryAllByText('En édition').length > 0);
      expect(shown()).toBe(true);
      expect(storedCheck(0)?.value).toBe(value);
    },
  );

  it('shows a write that fails as the failure, in place of the page', async () => {
    await openWith([{ index: 0, type: 'bool', name: 'Jantes' }]);
    const file = join(documents.path, 'reports.box');
    if (!canMakeImmutable(file)) {
      console.warn(immutableSkipNote);
      return;
    }
    const undo = makeImmutable(file);
    try {
      act(() => fireEvent(screen.getByLabelText('Jantes'), 'valueChange', true));
      expect(screen.getByLabelText('Jantes').props.value).toBe(true);
      await settleUntil(
        () => screen.queryByText(/^Échec de l'enregistrement sur l'appareil/) !== null,
      );
    } finally {
      undo();
    }
    expect(screen.queryByLabelText('Jantes')).toBeNull();
  });

  it('is sent by a send pressed before the page has drawn it', async () => {
    // Complete but for the answer about to be given.
    const report: ReportJson = { ...sentReport(backEnd.server.origin), status: 'editing' };
    delete report.categories![0]!.checklist![0]!.value;
    backEnd.serve(report);
    await openEditor(reportId);
    const save = screen.getAllByText('Enregistrer')[0]!;
    backEnd.clearRequests();

    // Nothing is drawn inside one act: the button pressed is the one of the report without it.
    await act(async () => {
      fireEvent(screen.getByLabelText('Carrosserie lavée'), 'valueChange', true);
      // The change reaches the holder, which stores it, without anything drawn.
      await eventually(() => storedCheck(0)?.value === true);
      fireEvent.press(save);
    });
    await settleUntil(
      () => new AppProvidersStorage().reportGet(reportId)?.status === 'synchronized',
    );
    const patch = backEnd.requests().find((request) => request.method === 'PATCH');
    const sent = JSON.parse(patch?.body ?? '{}') as ReportJson;
    expect(sent.categories?.[0]?.checklist?.[0]?.value).toBe(true);
  });
});
