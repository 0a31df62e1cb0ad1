// Every glyph the app draws, in one place: `npm run fonts` cuts the icon faces down to these,
// and the glyph type takes no other name, so an icon missing from the cut faces does not
// compile. The code points are those of Font Awesome 5 Free (checked against the icon set's
// own map by the glyph test).

/** The solid face's glyphs, by name, with their code points. */
export const appWidgetsGlyphsSolid = {
  building: 0xf1ad,
  'calendar-alt': 0xf073,
  'calendar-day': 0xf783,
  camera: 0xf030,
  car: 0xf1b9,
  'caret-down': 0xf0d7,
  check: 0xf00c,
  'chevron-left': 0xf053,
  comment: 0xf075,
  envelope: 0xf0e0,
  'hourglass-half': 0xf252,
  images: 0xf302,
  'info-circle': 0xf05a,
  'long-arrow-alt-right': 0xf30b,
  'map-marker-alt': 0xf3c5,
  'minus-circle': 0xf056,
  pen: 0xf304,
  'pencil-alt': 0xf303,
  phone: 0xf095,
  'plus-circle': 0xf055,
  'pump-medical': 0xe06a,
  shower: 0xf2cc,
  'sign-out-alt': 0xf2f5,
  soap: 0xe06e,
  'sync-alt': 0xf2f1,
  times: 0xf00d,
  trash: 0xf1f8,
  undo: 0xf0e2,
  user: 0xf007,
} as const;

/** The regular (outlined) face's glyphs, by name, with their code points. */
export const appWidgetsGlyphsRegular = {
  circle: 0xf111,
  image: 0xf03e,
} as const;

export type AppWidgetsGlyphSolidName = keyof typeof appWidgetsGlyphsSolid;
export type AppWidgetsGlyphRegularName = keyof typeof appWidgetsGlyphsRegular;
