// How the client reads a reply's bytes as text: the character set its content type names.
import {
  appProvidersCorveloCauseLine,
  appProvidersCorveloDetailsOf,
  type AppProvidersCorveloRequestLine,
} from './exception';

/**
 * A reply's body that is not valid in its character set, or not JSON: most often the page of
 * a public Wi-Fi that has not been passed, answering in the server's place. `why` tells
 * support what did not fit.
 */
export class AppProvidersCorveloFormatError extends SyntaxError {
  readonly details: string;

  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    why: string,
    options?: { cause?: unknown },
  ) {
    super(
      'Réponse illisible du serveur. Vérifiez que le réseau donne accès à internet (un Wi-Fi ' +
        "public demande parfois de s'y connecter), puis réessayez.",
      options,
    );
    this.name = 'AppProvidersCorveloFormatError';
    this.details = appProvidersCorveloDetailsOf(
      request,
      why,
      appProvidersCorveloCauseLine(options?.cause),
    );
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the character sets the client reads.
const charsetsByLabel: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8'].map((label) => [label, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((label) => [label, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((label) => [label, 'us-ascii'] as const),
]);

/** The charset parameter of a content type, lower-cased, or null. */
function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.toLowerCase();
  }
  return null;
}

export function decodeText(
  bytes: Uint8Array,
  contentType: string | null,
  request: AppProvidersCorveloRequestLine,
): string {
  const label = charsetParameter(contentType);
  const charset = (label !== null ? charsetsByLabel.get(label) : undefined) ?? 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch (error) {
        throw new AppProvidersCorveloFormatError(request, 'invalid UTF-8 text', { cause: error });
      }
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) {
        throw new AppProvidersCorveloFormatError(
          request,
          `byte 0x${bytes[offset]!.toString(16).toUpperCase()} outside ASCII at offset ${offset}`,
        );
      }
      return latin1Decode(bytes);
    }
    case 'iso-8859-1':
      return latin1Decode(bytes);
  }
}

// TextDecoder maps the "iso-8859-1" label to windows-1252, which differs on 0x80-0x9F:
// decode byte for byte so that every byte keeps its own code point.
function latin1Decode(bytes: Uint8Array): string {
  const chunkSize = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}
