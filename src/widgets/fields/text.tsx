import { useSyncExternalStore } from 'react';
import { TextInput } from 'react-native';

import { appWidgetsFieldsHintColor, useAppWidgetsFieldsInputStyle } from './input_style';
import { AppWidgetsFieldsInput } from './widget';

/**
 * The holder of a text field's text, owned by the caller: the caller reads and writes the
 * text through it, and the field shows every change.
 */
export class AppWidgetsFieldsTextController {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface AppWidgetsFieldsTextProps {
  label: string;
  required: boolean;
  obscureText?: boolean;
  autocorrect?: boolean;
  textCapitalization?: 'none' | 'words' | 'sentences' | 'characters';
  readOnly?: boolean;
  controller: AppWidgetsFieldsTextController;
}

/** A one-line text input bound to the caller's `controller`; the label is also its hint. */
export function AppWidgetsFieldsText({
  label,
  required,
  obscureText = false,
  autocorrect = true,
  textCapitalization = 'none',
  readOnly = false,
  controller,
}: AppWidgetsFieldsTextProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const style = useAppWidgetsFieldsInputStyle();
  return (
    <AppWidgetsFieldsInput
      label={label}
      required={required}
      boxed={
        <TextInput
          accessibilityLabel={label}
          value={text}
          onChangeText={(typed) => controller.setText(typed)}
          placeholder={label}
          placeholderTextColor={appWidgetsFieldsHintColor}
          allowFontScaling={false}
          keyboardType="default"
          multiline={false}
          numberOfLines={1}
          secureTextEntry={obscureText}
          autoCorrect={autocorrect}
          // A hidden text is a password: no smart punctuation may rewrite what is typed.
          spellCheck={obscureText ? false : autocorrect}
          smartInsertDelete={!obscureText}
          autoCapitalize={textCapitalization}
          readOnly={readOnly}
          style={style}
        />
      }
    />
  );
}
