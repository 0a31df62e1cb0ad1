import { memo } from 'react';

import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { useAppBlocsRead } from '../../blocs/provider';
import { AppModelsCheckKind, type AppModelsCheck } from '../../models/check';
import type { JsonValue } from '../../models/json';
import { AppWidgetsBlank } from '../../widgets/blank';
import { AppWidgetsFieldsBoolean } from '../../widgets/fields/boolean';
import { AppWidgetsFieldsCount } from '../../widgets/fields/count';
import { AppWidgetsFieldsSelect } from '../../widgets/fields/select';
import { AppWidgetsFieldsTextForm } from '../../widgets/fields/textform';
import { appWidgetsFontSize } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';
import { appComponentsReportTextForm } from './answers';
import {
  AppComponentsReportColumn,
  appComponentsReportItemRows,
  type AppComponentsReportRow,
} from './rows';

export interface AppComponentsReportChecklistProps {
  /** The report's id (0 when absent). */
  readonly id: number;
  /** The category's index (0 when absent). */
  readonly index: number;
  readonly checklist: readonly AppModelsCheck[];
}

interface CheckProps {
  readonly id: number;
  readonly categoryIndex: number;
  readonly check: AppModelsCheck;
}

/** The field of one check, chosen by its kind; every change goes to the state holder. */
function CheckField({ id, categoryIndex, check }: CheckProps) {
  const cubit = useAppBlocsRead(AppBlocsReportCubit);
  const write = (value: JsonValue) => {
    void cubit.updateCheck(id, categoryIndex, check.index ?? 0, value);
  };
  const label = check.name ?? '';
  switch (check.kind) {
    case AppModelsCheckKind.text:
      return (
        <AppWidgetsFieldsTextForm
          label={check.name}
          required={check.required ?? false}
          help={check.help}
          initialValue={appComponentsReportTextForm(check.value ?? check.defaultValue) ?? ''}
          onChanged={write}
        />
      );
    case AppModelsCheckKind.boolean:
      return (
        <AppWidgetsFieldsBoolean
          label={label}
          required={check.required ?? false}
          help={check.help}
          value={check.value === true}
          onChanged={write}
        />
      );
    case AppModelsCheckKind.count:
      // A counter never touched has no answer: it shows 0, and a required one stays unanswered.
      return (
        <AppWidgetsFieldsCount
          label={label}
          required={false}
          help={check.help}
          min={0}
          max={999}
          value={Number.isInteger(check.value) ? (check.value as number) : 0}
          onChanged={write}
        />
      );
    case AppModelsCheckKind.choice:
      return (
        <AppWidgetsFieldsSelect
          label={label}
          required={false}
          help={check.help}
          value={appComponentsReportTextForm(check.value ?? check.defaultValue)}
          items={(check.choiceValue ?? []).map((choice) => {
            const text = appComponentsReportTextForm(choice) ?? '';
            return {
              value: text,
              child: (
                <AppWidgetsText text={text} fontSize={appWidgetsFontSize.label} textAlign="left" />
              ),
            };
          })}
          onChanged={write}
        />
      );
    default:
      return <AppWidgetsBlank />;
  }
}

/**
 * One check's field, redrawn only when that check (or where it belongs) changes: an unchanged
 * check stays the same object from one report to the next.
 */
export const AppComponentsReportCheck = memo(CheckField);

/** The checks of one category in index order, one row each, keyed under `prefix`. */
export function appComponentsReportChecklistRows(
  { id, index, checklist }: AppComponentsReportChecklistProps,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportItemRows(
    { id, index },
    checklist,
    (check) => <AppComponentsReportCheck id={id} categoryIndex={index} check={check} />,
    prefix,
  );
}

/** The checks of one category in index order, each drawn by the field of its kind. */
export function AppComponentsReportChecklist(props: AppComponentsReportChecklistProps) {
  return <AppComponentsReportColumn rows={appComponentsReportChecklistRows(props)} />;
}
