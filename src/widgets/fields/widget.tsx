import type { ReactNode } from 'react';
import { View } from 'react-native';

import { appWidgetsColors } from '../colors';
import { AppWidgetsText } from '../text';

export interface AppWidgetsFieldsWidgetProps {
  /** The field's title; without it there is no header row at all. */
  label?: string;
  spaceAbove: number;
  spaceBelow: number;
  required: boolean;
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
  actions,
  content,
}: AppWidgetsFieldsWidgetProps) {
  return (
    <View style={{ alignItems: 'stretch' }}>
      {label === undefined ? null : (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            marginTop: spaceAbove,
            marginBottom: spaceBelow,
          }}
        >
          <View style={{ flex: 1, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' }}>
            <AppWidgetsText text={label} fontSize={16} bold />
            {required ? (
              <AppWidgetsText text=" *" fontSize={14} bold color={appWidgetsColors.alert} />
            ) : null}
          </View>
          {actions}
        </View>
      )}
      {content}
    </View>
  );
}
