// What one answer costs on a large report: which fields draw again, counted with React's
// Profiler around the real fields. The report is in the box already, so no server is asked.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  largeReportCategories,
  largeReportChecksPerCategory,
  largeReportId,
  largeReportJson,
} from '../../../../test/support/large_report';
import { AppModelsReport } from '../../../models/report';
import { AppProvidersStorage } from '../../../providers/storage';
import { openEditor, settleUntil } from './support';

// Every field draws inside a Profiler named after its label (or its hint).
const mockRenders = new Map<string, number>();
/**
 * Returns the real module with one export wrapped in a Profiler and the others untouched. The mock
 * factories are lifted above the imports by Jest, which lets them use outside variables only when
 * their names begin with "mock", so this function and the map must keep that prefix.
 */
function mockProfiled(path: string, name: string) {
  // React is required in here for the same reason: the factories cannot count on an import of this
  // module.
  const { Profiler, createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<Record<string, (props: object) => ReactElement>>(path);
  const field = (props: { label?: string; placeholder?: string }) =>
    createElement(
      Profiler,
      {
        id: props.label ?? props.placeholder ?? '',
        // The first draw counts too: a field drawn once stands at 1, and one that was never drawn
        // has no entry, so the size of the map is the number of different fields drawn.
        onRender: (id: string) => mockRenders.set(id, (mockRenders.get(id) ?? 0) + 1),
      },
      createElement(actual[name]!, props),
    );
  return { ...actual, [name]: field };
}
jest.mock('../../../widgets/fields/boolean', () =>
  mockProfiled('../../../widgets/fields/boolean', 'AppWidgetsFieldsBoolean'),
);
jest.mock('../../../widgets/fields/count', () =>
  mockProfiled('../../../widgets/fields/count', 'AppWidgetsFieldsCount'),
);
jest.mock('../../../widgets/fields/select', () =>
  mockProfiled('../../../widgets/fields/select', 'AppWidgetsFieldsSelect'),
);
jest.mock('../../../widgets/fields/textform', () =>
  mockProfiled('../../../widgets/fields/textform', 'AppWidgetsFieldsTextForm'),
);
jest.mock('../../../widgets/fields/media', () =>
  mockProfiled('../../../widgets/fields/media', 'AppWidgetsFieldsMedia'),
);

describe('the editor on a report of 300 checks', () => {
  const documents = withDocumentsDirectory();

  beforeEach(async () => {
    const report = AppModelsReport.fromJson(largeReportJson(`${documents.path}/pictures`));
    await new AppProvidersStorage().reportSet(largeReportId, report);
    // The map is shared by the whole module, so it is emptied before the editor opens; otherwise
    // draws from an earlier test would be counted in this one.
    mockRenders.clear();
    await openEditor(largeReportId);
  });

  const first = 'Point de contrôle 1.1 : état constaté avant et après le lavage';
  // Gives undefined while the report or the check is missing, which differs from the false waited
  // for below, so the wait does not end too early.
  const storedFirst = () =>
    new AppProvidersStorage()
      .reportGet(largeReportId)
      ?.categories?.flatMap((category) => category.checklist ?? [])
      .find((check) => check.name === first)?.value;

  it('draws only the fields near the screen', () => {
    const drawn = mockRenders.size;
    expect(drawn).toBeGreaterThan(0);
    // A tenth of all the checks: with the 300 of the title, fewer than 30 fields may be drawn.
    expect(drawn).toBeLessThan((largeReportCategories * largeReportChecksPerCategory) / 10);
  });

  it('draws again only the field whose answer changed', async () => {
    // A copy, because the counting goes on in the same map. A second name for it would compare
    // each count with itself and find no change.
    const before = new Map(mockRenders);
    await act(async () => fireEvent(screen.getByLabelText(first), 'valueChange', false));
    // The answer stored, and the report holding it drawn.
    await settleUntil(() => storedFirst() === false);
    // A field that goes from 1 to 2 is kept. One drawn for the first time after the press has no
    // earlier count, is taken as 0 and is kept too, so fields newly mounted by the change would
    // also fail the test.
    const again = [...mockRenders].filter(([id, count]) => count > (before.get(id) ?? 0));
    expect(again.map(([id]) => id)).toEqual([first]);
    expect(screen.getByLabelText(first).props.value).toBe(false);
  });
});
