import type { TextStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../../constants';
import { appThemesFontFamily } from '../../themes';

/**
 * The hint of an empty input and of a choice not made yet: lighter than typed text, so that a
 * washer never takes the hint for an answer.
 */
export const appWidgetsFieldsHintColor = 'rgba(0, 0, 0, 0.6)';

/** The text inputs' look: the app font at the app's scale, no border, inner padding. */
export function useAppWidgetsFieldsInputStyle(): TextStyle {
  const scale = useAppConstantsScaleFactor();
  return {
    fontFamily: appThemesFontFamily('400'),
    fontSize: 16 * scale,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderWidth: 0,
  };
}
