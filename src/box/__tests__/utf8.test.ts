// Where TextDecoder is missing or misbehaves (Hermes before React Native 0.85), the box decodes
// strings by itself, with the same results: the codec is loaded again without TextDecoder.
import type { BoxReadValue } from '../format';
import { FrameEncoder } from '../frame_encoder';
import { decodeUtf8Strictly } from '../utf8';
import { frame, intKey, u32, utf8 as utf8Bytes } from './helpers';

type ReaderModule = typeof import('../frame_reader');
type Utf8Module = typeof import('../utf8');

/** Loads the decoder afresh with the globals replaced for the time of the loading. */
function loadWith(globals: { TextDecoder?: unknown; Buffer?: unknown }): {
  reader: ReaderModule;
  utf8: Utf8Module;
} {
  const scope = globalThis as Record<string, unknown>;
  const saved = { TextDecoder: scope.TextDecoder, Buffer: scope.Buffer };
  const set = (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) {
      // Defining the property works even where plain assignment would not, and configurable lets
      // the saved value be defined over it later.
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  };
  let loaded: { reader: ReaderModule; utf8: Utf8Module } | null = null;
  set(globals);
  try {
    // The callback runs at once with a module registry of its own, so loaded is filled on return.
    // One callback requires both modules, so the reader shares the utf8 instance whose kind is
    // checked.
    jest.isolateModules(() => {
      loaded = {
        reader: jest.requireActual<ReaderModule>('../frame_reader'),
        utf8: jest.requireActual<Utf8Module>('../utf8'),
      };
    });
  } finally {
    // The globals must come back even when loading throws, or whatever runs next would lack
    // Buffer. Tests therefore see a replacement only through what the modules chose while loading.
    set(saved);
  }
  return loaded!;
}

/**
 * Has a decode method, as a real decoder does, but answers an object; the table below expects the
 * codec to fall back on its own decoder.
 */
class AnswersNonStrings {
  decode(): unknown {
    return { not: 'a string' };
  }
}

class StripsTheMark {
  private readonly inner = new TextDecoder('utf-8');
  decode(bytes: Uint8Array): string {
    return this.inner.decode(bytes);
  }
}

/**
 * The fifth text holds the edges of each UTF-8 length: U+007F takes one byte, U+0080 and U+07FF
 * two, U+0800 and U+FFFF three, U+10000 and U+10FFFF four. The last text is 11,000 UTF-16 units
 * but 22,000 bytes (5000 × 2 + 3000 × 4).
 */
const texts = [
  '',
  'Lavage intérieur',
  '\ufeffcommence par une marque',
  'voiture 🚗 lavée ✓',
  '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}',
  'é'.repeat(5000) + '🚗'.repeat(3000),
];

function encoded(value: unknown): Uint8Array {
  const encoder = new FrameEncoder();
  encoder.writeEntryFrame(1, value);
  return encoder.toBytes();
}

function decodeWith(reader: ReaderModule, file: Uint8Array): BoxReadValue {
  return reader.decodeEntryValue(file, 0, file.length);
}

describe.each<[string, unknown, string]>([
  ['without TextDecoder', undefined, 'own'],
  ['with a TextDecoder that answers objects', AnswersNonStrings, 'own'],
  ['with a TextDecoder that strips a leading U+FEFF', StripsTheMark, 'own'],
  ['with a TextDecoder that behaves', TextDecoder, 'textDecoder'],
])('the codec outside Node, %s', (_, replacement, kind) => {
  // Runs while Jest collects the tests, so one loaded copy serves the whole block. Buffer goes
  // too, since with Node's globals the codec picks 'node'.
  const { reader, utf8 } = loadWith({ TextDecoder: replacement, Buffer: undefined });

  it(`decodes with its ${kind} decoder`, () => {
    expect(utf8.utf8DecoderKind).toBe(kind);
  });

  it.each(texts.map((text) => [text.slice(0, 20), text]))('reads %j back unchanged', (__, text) => {
    // The text also serves as the map's key, so keys are decoded as well. The cut at 40 units
    // splits no surrogate pair in these texts; half a pair has no UTF-8 form and could not come
    // back.
    expect(decodeWith(reader, encoded({ [text.slice(0, 40)]: text }))).toEqual({
      [text.slice(0, 40)]: text,
    });
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a lead byte followed by ASCII', [0xc3, 0x28]],
  ])('refuses %s as the native decoder does', (__, invalid) => {
    // The string starts at offset 14: 4 bytes of frame length, 5 of integer key, 1 of type and 4
    // of string length come first. The 0x61 puts valid ASCII before the bad bytes.
    const file = frame(intKey(1), [4, ...u32(invalid.length + 1), 0x61, ...invalid]);
    // (The error class of the modules loaded afresh is their own: match the message.)
    expect(() => decodeWith(reader, file)).toThrow(/offset 14: a string of \d+ bytes is not UTF-8/);
    // Confirms each case against the platform's decoder, which throws only with fatal set;
    // otherwise it would put U+FFFD in place of the bad bytes.
    expect(() =>
      new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(invalid)),
    ).toThrow();
  });
});

/** Strings that test every way a value's strings are gathered and made together. */
const manyStrings = {
  empty: '',
  json: 'a "quoted" word, a back\\slash, a line\nbreak, a\ttab, \u0000 and \u001f',
  latin1: 'Lavage intérieur à l’entrée ? Non : à côté, façade, « ÿ » et \u00a0.',
  c1: '\u0080 and \u009f differ in windows-1252',
  beyond: '€ 🚗 ✓',
  mark: '\ufeffmarked',
  replacement: 'a stored \ufffd',
  long: 'é'.repeat(3000) + 'a'.repeat(70),
  nested: [['un', 'deux', null, 3, true], { clé: 'valeur', list: ['à', '', 'b'] }],
  checks: Array.from({ length: 40 }, (_, i) => ({
    id: `chk-${i}`,
    name: `Vitre n° ${i} ?`,
    value: i % 2 === 0,
  })),
};

/** A list of strings of type 9, which other writers use: two strings and an empty one. */
const stringListFrame = frame(intKey(1), [
  9,
  ...u32(3),
  ...u32(utf8Bytes('été').length),
  ...utf8Bytes('été'),
  ...u32(0),
  ...u32(utf8Bytes('"x"\n').length),
  ...utf8Bytes('"x"\n'),
]);

/** A map with an integer key (also from other writers), then strings. */
const integerKeyFrame = frame(intKey(1), [
  11,
  ...u32(2),
  1,
  ...f64Bytes(7),
  4,
  ...u32(2),
  0x6f,
  0x6b,
  4,
  ...u32(3),
  0x6b,
  0x65,
  0x79,
  4,
  ...u32(utf8Bytes('é').length),
  ...utf8Bytes('é'),
]);

/**
 * Has to be a function declaration: integerKeyFrame above calls it while the module loads, before
 * a const here would be initialised.
 */
function f64Bytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

describe.each<[string, unknown]>([
  ['with TextDecoder', TextDecoder],
  ['without TextDecoder', undefined],
])('a value of many strings outside Node, %s', (_, replacement) => {
  const { reader } = loadWith({ TextDecoder: replacement, Buffer: undefined });

  it.each<[string, Uint8Array, unknown]>([
    ['a map of every kind of string', encoded(manyStrings), manyStrings],
    ['a list of strings', stringListFrame, ['été', '', '"x"\n']],
    ['a map with an integer key', integerKeyFrame, { '7': 'ok', key: 'é' }],
  ])('reads %s as Node does', (__, file, value) => {
    expect(decodeWith(reader, file)).toEqual(value);
    // With nothing replaced, a fresh copy loads under Node's own globals, so the same bytes must
    // give the same value there too.
    expect(decodeWith(loadWith({}).reader, file)).toEqual(value);
  });
});

describe('in Node', () => {
  it("decodes with Node's Buffer, which agrees with the own decoder", () => {
    expect(loadWith({}).utf8.utf8DecoderKind).toBe('node');
    for (const text of texts) {
      const bytes = new TextEncoder().encode(text);
      // TextEncoder adds no mark of its own, so a leading U+FEFF belongs to the text and must
      // survive.
      expect(decodeUtf8Strictly(bytes, 0, bytes.length)).toBe(text);
    }
  });
});
