import { useState } from 'react';
import { TextInput } from 'react-native';

import { appWidgetsFieldsHintColor, useAppWidgetsFieldsInputStyle } from './input_style';
import { AppWidgetsFieldsInput } from './widget';

export interface AppWidgetsFieldsTextFormProps {
  /** The field's title; without it there is no header row (and no help button). */
  label?: string;
  required: boolean;
  /** An answer asked for and not given: the label turns to the alert colour. */
  missing?: boolean;
  /** The hint of the empty input; the label when absent. */
  placeholder?: string;
  help?: string;
  initialValue?: string;
  onChanged: (text: string) => void;
}

/**
 * A multi-line text that reports its whole text on every change. The text starts from
 * `initialValue` and then lives in the field: rebuilding it with another `initialValue`
 * does not replace what is being typed.
 */
export function AppWidgetsFieldsTextForm({
  label,
  required,
  missing,
  placeholder,
  help,
  initialValue,
  onChanged,
}: AppWidgetsFieldsTextFormProps) {
  const [text, setText] = useState(initialValue ?? '');
  const style = useAppWidgetsFieldsInputStyle();
  const hint = placeholder ?? label;
  return (
    <AppWidgetsFieldsInput
      label={label}
      required={required}
      missing={missing}
      help={help}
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
