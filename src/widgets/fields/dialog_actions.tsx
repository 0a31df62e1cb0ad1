import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Full-width dialog buttons, one under the other: a dialog lays its actions side by side,
 * where full-width buttons would squeeze each other.
 */
export function AppWidgetsFieldsDialogActions({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1, gap: 8 }}>{children}</View>;
}
