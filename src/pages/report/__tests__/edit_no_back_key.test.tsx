// The report editor where the platform has no back key (a browser): a failed page offers its
// own way back. Against a real demo back end on 127.0.0.1 and real boxes.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import { reportId, reportsBackEnd, sentReport } from '../../../../test/support/reports';
import { listText, openEditor, settleUntil } from './support';

jest.mock('../../../platform/back_key', () => ({ appPlatformHasBackKey: false }));

describe('the report editor without a back key', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();

  beforeEach(() => backEnd.login());

  it('leaves a failed send for the list by its own back button', async () => {
    backEnd.serve({ ...sentReport(backEnd.server.origin), status: 'editing' });
    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status: 500 });
    await openEditor(reportId);
    await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
    await settleUntil(() => screen.queryByText('Erreur') !== null);
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    await settleUntil(() => screen.queryByText('Erreur') === null);
    expect(screen.getByText(listText)).toBeTruthy();
  });
});
