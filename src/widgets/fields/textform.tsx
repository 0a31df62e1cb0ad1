import { useState } from 'react';
import { TextInput } from 'react-native';

import { appWidgetsFieldsHintColor, useAppWidgetsFieldsInputStyle } from './input_style';
import { AppWidgetsFieldsInput, type AppWidgetsFieldsHeaderProps } from './widget';

export interface AppWidgetsFieldsTextFormProps extends AppWidgetsFieldsHeaderProps {
  /** The hint of the empty input; the label when absent. */
  placeholder?: string;
  initialValue?: string;
  onChanged: (text: string) => void;
}

/**
 * A multi-line text that reports its whole text on every change. The text starts from
 * `initialValue` and then lives in the field: rebuilding it with another `initialValue`
 * does not replace what is being typed.
 */
export function AppWidgetsFieldsTextForm({
  placeholder,
  initialValue,
  onChanged,
  ...header
}: AppWidgetsFieldsTextFormProps) {
  const [text, setText] = useState(initialValue ?? '');
  const style = useAppWidgetsFieldsInputStyle();
  const hint = placeholder ?? header.label;
  return (
    <AppWidgetsFieldsInput
      {...header}
      boxed={
        <TextInput
          accessibilityLabel={hint}
          value={text}
          onChangeText={(typed) => {
            setText(typed);
            onChanged(typed);
          }}
          placeholder={hint}
          placeholderTextColor={appWidgetsFieldsHintColor}
          allowFontScaling={false}
          multiline
          autoCapitalize="sentences"
          autoCorrect
          spellCheck
          style={style}
        />
      }
    />
  );
}
