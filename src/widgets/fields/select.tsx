import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { appWidgetsColors } from '../colors';
import { AppWidgetsIcon } from '../icon';
import { appWidgetsFontSize, appWidgetsSpacing } from '../sizes';
import { AppWidgetsText } from '../text';
import { appWidgetsTouchSize } from '../touch';
import { appWidgetsFieldsHintColor } from './input_style';
import { AppWidgetsFieldsInput, type AppWidgetsFieldsHeaderProps } from './widget';
import { AppWidgetsRipple } from '../ripple';

/** One choice of a drop-down: its value and the element that shows it. */
export interface AppWidgetsFieldsSelectItem<T> {
  readonly value: T;
  readonly child: ReactElement;
}

export interface AppWidgetsFieldsSelectProps<T> extends AppWidgetsFieldsHeaderProps {
  label: string;
  value?: T;
  items: readonly AppWidgetsFieldsSelectItem<T>[];
  onChanged: (value: T) => void;
}

/**
 * A drop-down over the caller's choices. It starts from `value` and then shows the last
 * choice made in it; a value that is none of the choices shows the label as hint. A choice
 * cannot be cleared.
 */
export function AppWidgetsFieldsSelect<T>({
  value,
  items,
  onChanged,
  ...header
}: AppWidgetsFieldsSelectProps<T>) {
  const { label } = header;
  const [selected, setSelected] = useState<T | undefined>(value);
  const [open, setOpen] = useState(false);
  const shown = items.find((item) => item.value === selected);
  return (
    <AppWidgetsFieldsInput
      {...header}
      boxed={
        <>
          <AppWidgetsRipple
            accessibilityRole="combobox"
            accessibilityLabel={label}
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen(!open)}
            style={styles.selected}
          >
            {/* One child: a phone's ripple takes a single one. */}
            <>
              <View style={styles.shown}>
                {shown === undefined ? (
                  <AppWidgetsText
                    text={label}
                    fontSize={appWidgetsFontSize.label}
                    color={appWidgetsFieldsHintColor}
                  />
                ) : (
                  shown.child
                )}
              </View>
              <AppWidgetsIcon icon="caret-down" />
            </>
          </AppWidgetsRipple>
          {open ? (
            // The list opens in place, under the selection: nothing to position over the page.
            <View accessibilityRole="menu" style={styles.list}>
              {items.map((item, index) => (
                <AppWidgetsRipple
                  key={index}
                  accessibilityRole="menuitem"
                  onPress={() => {
                    setOpen(false);
                    setSelected(item.value);
                    onChanged(item.value);
                  }}
                >
                  <View style={styles.item}>{item.child}</View>
                </AppWidgetsRipple>
              ))}
            </View>
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: appWidgetsSpacing.medium,
    minHeight: appWidgetsTouchSize,
  },
  shown: { flex: 1 },
  list: {
    margin: appWidgetsSpacing.tiny,
    marginTop: 0,
    borderRadius: 7,
    overflow: 'hidden',
    backgroundColor: appWidgetsColors.white,
  },
  item: { padding: appWidgetsSpacing.medium },
});
