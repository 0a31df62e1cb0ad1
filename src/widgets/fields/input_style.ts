import type { TextStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../../constants';
import { appThemesFontFamily } from '../../themes';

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
