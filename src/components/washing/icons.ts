import type { AppWidgetsGlyph } from '../../widgets/glyph';

/** The glyphs beside a washing's method and its disinfection, on its tile and in its report. */
export const appComponentsWashingIcons = {
  method: 'soap',
  disinfection: 'pump-medical',
} as const satisfies Record<string, AppWidgetsGlyph>;
