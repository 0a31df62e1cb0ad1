import { memo, useRef, useState } from 'react';

import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { useAppBlocsRead } from '../../blocs/provider';
import { AppModelsCheckKind, type AppModelsCheck } from '../../models/check';
import type { JsonValue } from '../../models/json';
import { AppWidgetsBlank } from '../../widgets/blank';
import { appWidgetsColors } from '../../widgets/colors';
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
  /** Whether the checks still to be answered are marked (after a refused send). */
  readonly marking?: boolean;
}

interface CheckProps {
  readonly id: number;
  readonly categoryIndex: number;
  readonly check: AppModelsCheck;
  /** Marked as still to be answered. */
  readonly marked: boolean;
}

/** Under a required choice showing its default: that default is not an answer. */
export const appComponentsReportChooseValue = 'Choisissez une valeur';

/**
 * The check as its field shows it: with the answer just given until the report's next record
 * of the check replaces the one it was given on. A tap then redraws its own field at once,
 * without waiting for the whole page to draw the changed report.
 */
function useGivenAnswer(
  check: AppModelsCheck,
  write: (value: JsonValue) => void,
): [AppModelsCheck, (value: JsonValue) => void] {
  const [given, setGiven] = useState<{ on: AppModelsCheck; shown: AppModelsCheck } | null>(null);
  const last = useRef<{ on: AppModelsCheck; value: JsonValue } | null>(null);
  const give = (value: JsonValue) => {
    // One tap can reach a field twice (in a browser, a switch's own change and the press of
    // the area around it): the same answer on the same record is written once.
    if (last.current?.on === check && last.current.value === value) return;
    last.current = { on: check, value };
    setGiven({ on: check, shown: check.copyWith({ value }) });
    write(value);
  };
  return [given?.on === check ? given.shown : check, give];
}

/** The field of one check, chosen by its kind; every change goes to the state holder. */
function CheckField({ id, categoryIndex, check: record, marked: markedRecord }: CheckProps) {
  const cubit = useAppBlocsRead(AppBlocsReportCubit);
  const [check, write] = useGivenAnswer(record, (value) => {
    void cubit.updateCheck(id, categoryIndex, record.index ?? 0, value);
  });
  // An answer just given is no longer missing.
  const marked = markedRecord && check.isMissing();
  const label = check.name ?? '';
  switch (check.kind) {
    case AppModelsCheckKind.text:
      return (
        <AppWidgetsFieldsTextForm
          label={check.name}
          required={check.required ?? false}
          missing={marked}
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
          missing={marked}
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
          missing={marked}
          help={check.help}
          min={0}
          max={999}
          value={Number.isInteger(check.value) ? (check.value as number) : 0}
          onChanged={write}
        />
      );
    case AppModelsCheckKind.choice:
      return (
        <>
          <AppWidgetsFieldsSelect
            label={label}
            required={false}
            missing={marked}
            help={check.help}
            value={appComponentsReportTextForm(check.value ?? check.defaultValue)}
            items={(check.choiceValue ?? []).map((choice) => {
              const text = appComponentsReportTextForm(choice) ?? '';
              return {
                value: text,
                child: (
                  <AppWidgetsText
                    text={text}
                    fontSize={appWidgetsFontSize.label}
                    textAlign="left"
                  />
                ),
              };
            })}
            onChanged={write}
          />
          {check.isMissing() && check.defaultValue !== undefined ? (
            <AppWidgetsText text={appComponentsReportChooseValue} color={appWidgetsColors.alert} />
          ) : null}
        </>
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
  { id, index, checklist, marking = false }: AppComponentsReportChecklistProps,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportItemRows(
    {
      id,
      index,
      items: checklist,
      marking,
      // A check drawn as nothing cannot be shown as missing.
      missing: (check) => check.kind !== undefined && check.isMissing(),
      draw: (check, marked) => (
        <AppComponentsReportCheck id={id} categoryIndex={index} check={check} marked={marked} />
      ),
    },
    prefix,
  );
}

/** The checks of one category in index order, each drawn by the field of its kind. */
export function AppComponentsReportChecklist(props: AppComponentsReportChecklistProps) {
  return <AppComponentsReportColumn rows={appComponentsReportChecklistRows(props)} />;
}
