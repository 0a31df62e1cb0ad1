import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { appWidgetsColors } from '../colors';
import { appWidgetsFontSize } from '../sizes';
import { AppWidgetsText } from '../text';
import { AppWidgetsTile } from '../tile';
import { appWidgetsTouchGap, appWidgetsTouchSize } from '../touch';
import { appWidgetsRegisteredStyles } from '../registered_styles';
import { AppWidgetsFieldsHelp } from './help';

export interface AppWidgetsFieldsWidgetProps {
  /** The field's title; without it there is no header row at all. */
  label?: string;
  spaceAbove: number;
  spaceBelow: number;
  required: boolean;
  /** An answer asked for and not given: the label is drawn in the alert colour. */
  missing?: boolean;
  /** Controls at the right end of the header row. */
  actions?: ReactNode;
  content?: ReactNode;
}

/** What every field looks like: a header row (label, required mark, actions), then content. */
export function AppWidgetsFieldsWidget({
  label,
  spaceAbove,
  spaceBelow,
  required,
  missing = false,
  actions,
  content,
}: AppWidgetsFieldsWidgetProps) {
  // Alone in its row, the label takes the rest of it itself: no box around it.
  const title = (fill: boolean) =>
    label === undefined ? null : (
      <AppWidgetsText
        text={label}
        fontSize={appWidgetsFontSize.label}
        bold
        color={missing ? appWidgetsColors.alert : undefined}
        fill={fill}
      />
    );
  const header =
    label === undefined ? null : (
      <View
        style={[
          styles.header,
          spaces(`${spaceAbove}|${spaceBelow}`, () => ({
            marginTop: spaceAbove,
            marginBottom: spaceBelow,
          })),
          // The controls' touch areas stay inside their own row.
          actions === undefined ? null : styles.withActions,
        ]}
      >
        {required ? (
          // The mark wraps with the label: both in a box of their own.
          <View style={styles.label}>
            {title(false)}
            <AppWidgetsText
              text=" *"
              fontSize={appWidgetsFontSize.body}
              bold
              color={appWidgetsColors.alert}
            />
          </View>
        ) : (
          title(true)
        )}
        {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
      </View>
    );
  // A field drawn in its header alone (a switch, a counter) needs no column around it.
  if (content === undefined) return header;
  return (
    <View style={styles.field}>
      {header}
      {content}
    </View>
  );
}

/** What every input field passes to its header: title, marks and help. */
export interface AppWidgetsFieldsHeaderProps {
  /** The field's title; a field without one has no header row (and no help button). */
  label?: string;
  required: boolean;
  /** An answer asked for and not given: the label turns to the alert colour. */
  missing?: boolean;
  /** The help text behind the help button; none shows no button. */
  help?: string;
}

export interface AppWidgetsFieldsInputProps extends AppWidgetsFieldsHeaderProps {
  /** Controls after the help button. */
  actions?: ReactNode;
  /** Drawn in a full-width grey tile under the header. */
  boxed?: ReactNode;
}

/** The header and box that the input fields share: the help button leads the actions. */
export function AppWidgetsFieldsInput({
  label,
  required,
  missing,
  help,
  actions,
  boxed,
}: AppWidgetsFieldsInputProps) {
  return (
    <AppWidgetsFieldsWidget
      label={label}
      required={required}
      missing={missing}
      spaceAbove={16}
      spaceBelow={8}
      actions={
        help === undefined || help === '' ? (
          actions
        ) : (
          <>
            <AppWidgetsFieldsHelp help={help} />
            {actions}
          </>
        )
      }
      content={
        boxed === undefined ? undefined : (
          <AppWidgetsTile width={Infinity} color={appWidgetsColors.tileGrey}>
            {boxed}
          </AppWidgetsTile>
        )
      }
    />
  );
}

const spaces = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  field: { alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center' },
  withActions: { minHeight: appWidgetsTouchSize },
  label: { flex: 1, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  // Side by side, each control's touch area reaches past its drawing: they must not meet.
  actions: { flexDirection: 'row', alignItems: 'center', gap: appWidgetsTouchGap },
});
