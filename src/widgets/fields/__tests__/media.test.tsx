/*
 * Checks the compression rules for picked and device-made pictures, then the picture slot that
 * applies them. Only the platform modules and the snack bar are scripted; the compression stays
 * real under the slot, so the slot tests see the same results and refusals as the direct ones.
 * Scripted photos feed length, first bytes and path, while one shared decoded picture records what
 * the encoder was asked for and whether it was released. That picture and the mocks are
 * module-wide, so each test depends on the reset that runs before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appFunctionsSnackBar } from '../../../functions/snack_bar';
import { appPlatformImages } from '../../../platform/images';
import { appPlatformPhotos, type AppPlatformPhoto } from '../../../platform/photos';
import { renderInApp } from '../../__tests__/support';
import { AppWidgetsFieldsMedia } from '../media';
import { AppWidgetsFieldsMediaRefusal, compressPhoto, compressedJpeg } from '../media_compress';

// The camera, the library and the decoder are scripted at the platform boundary: none of
// them runs here (the browser suite runs the real ones). The snack bar is replaced too: its
// host belongs to the root.
jest.mock('../../../platform/photos', () => ({
  appPlatformPhotos: { takePhoto: jest.fn(), pickPhoto: jest.fn(), saveToAlbum: jest.fn() },
}));
// Jest lifts these mock calls above the imports, so the compression module already receives the
// scripted decoder when it loads.
jest.mock('../../../platform/images', () => ({ appPlatformImages: { decode: jest.fn() } }));
// Only the one function is replaced; the module's other exports stay real for whatever else
// imports them.
jest.mock('../../../functions/snack_bar', () => ({
  ...jest.requireActual('../../../functions/snack_bar'),
  appFunctionsSnackBar: jest.fn(),
}));

/**
 * Stands for the encoder's output. A result carrying these bytes was re-encoded, while one with a
 * path alone was handed on untouched.
 */
const compressed = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

// The first bytes of each kind of file, as a picked file opens.
const heads = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  heic: [0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0, ...Buffer.from('mif1heic')],
  pdf: [...Buffer.from('%PDF-1.7')],
};

/**
 * Scripts a picked file, by default a PNG. Passing an Error as `length` or `head` makes just that
 * read reject, so a test can break one and keep the other. The length is only a claim, independent
 * of the few bytes in `head`.
 */
function photo(
  length: number | Error,
  { path = 'file:///cache/IMG_0001.png', head = heads.png as number[] | Error } = {},
): AppPlatformPhoto {
  return {
    uri: path,
    path,
    length: async () => {
      if (length instanceof Error) throw length;
      return length;
    },
    head: async (count) => {
      if (head instanceof Error) throw head;
      // Yields fewer than `count` bytes when the head is shorter, as a short file would; an empty
      // head yields none.
      return new Uint8Array(head.slice(0, count));
    },
    untouched: async () => ({ path }),
  };
}

const decoded = { width: 4000, height: 3000, jpeg: jest.fn(), release: jest.fn() };

// Clearing drops the recorded calls but keeps implementations, so the defaults are set again here;
// otherwise a decoder or encoder made to fail in one test would go on failing in the next. The
// camera and library have no default: a test that uses one scripts it.
beforeEach(() => {
  jest.clearAllMocks();
  decoded.jpeg.mockResolvedValue(compressed);
  jest.mocked(appPlatformImages.decode).mockResolvedValue(decoded);
  jest.mocked(appPlatformPhotos.saveToAlbum).mockResolvedValue();
});

describe('compressPhoto', () => {
  it.each(['jpeg', 'png'] as const)(
    'hands on a %s of at most 800000 bytes untouched, once decoded',
    async (kind) => {
      // Exactly 800000 bytes still counts as within the limit. The meaningless extension shows
      // that the kind is read from the first bytes, not from the name.
      const picked = photo(800000, { path: 'file:///cache/IMG_0001.x', head: heads[kind] });
      expect(await compressPhoto(picked)).toEqual({ path: 'file:///cache/IMG_0001.x' });
      // Even a file handed on as it is gets decoded first, which shows that the device can read
      // it, and its decoded picture must then be released.
      expect(appPlatformImages.decode).toHaveBeenCalledWith('file:///cache/IMG_0001.x');
      expect(decoded.jpeg).not.toHaveBeenCalled();
      expect(decoded.release).toHaveBeenCalled();
    },
  );

  // The expected quality is 100 * 800000 / length, rounded to the nearest whole number: 1600000
  // bytes give 50, 160000000 give 0.5 and so 1, and a single byte more falls just below the half
  // and gives 0.
  it.each([
    [800001, 100],
    [2 * 800000, 50],
    [5 * 800000, 20],
    [10 * 800000, 10],
    [200 * 800000, 1],
    [200 * 800000 + 1, 0],
    [1e10, 0],
  ])(
    'recompresses a photo of %p bytes at quality %p, keeping its path',
    async (length, quality) => {
      const result = await compressPhoto(photo(length));
      expect(decoded.jpeg).toHaveBeenCalledWith({ quality, minWidth: 1920, minHeight: 1080 });
      expect(result).toEqual({ path: 'file:///cache/IMG_0001.png', bytes: compressed });
      expect(decoded.release).toHaveBeenCalled();
    },
  );

  // These kinds are converted even when small. The formula would give 80000 for the 1000-byte GIF,
  // so quality is capped at 100; the 1600000-byte HEIC gets 50 like any other kind. The path keeps
  // its old extension although the bytes are now JPEG.
  it.each([
    ['gif', 1000, 100],
    ['webp', 800000, 100],
    ['heic', 1600000, 50],
  ] as const)(
    're-encodes a %s of %p bytes as JPEG at quality %p, whatever its size',
    async (kind, length, quality) => {
      const path = `file:///cache/IMG_0001.${kind}`;
      const result = await compressPhoto(photo(length, { path, head: heads[kind] }));
      expect(decoded.jpeg).toHaveBeenCalledWith({ quality, minWidth: 1920, minHeight: 1080 });
      expect(result).toEqual({ path, bytes: compressed });
    },
  );

  // A file that was read but is no picture and a file that could not be read get different
  // messages, and neither reaches the decoder.
  it.each([
    ['a PDF named .jpg', heads.pdf, "Ce fichier n'est pas une image : choisissez une photo."],
    ['an empty file', [], "Ce fichier n'est pas une image : choisissez une photo."],
    [
      'an unreadable file',
      new Error('gone'),
      "Cette photo n'a pas pu être lue : choisissez-en une autre.",
    ],
  ])('refuses %s before decoding it', async (_what, head, message) => {
    const picked = photo(1000, { path: 'file:///cache/doc.jpg', head });
    await expect(compressPhoto(picked)).rejects.toThrow(new AppWidgetsFieldsMediaRefusal(message));
    expect(appPlatformImages.decode).not.toHaveBeenCalled();
  });

  it.each([
    ['jpeg', 'Cette image JPEG est illisible : choisissez une autre photo.'],
    [
      'heic',
      'Les images HEIC ne peuvent pas être lues sur cet appareil : choisissez une photo JPEG ou PNG.',
    ],
  ] as const)('refuses a %s the device cannot decode', async (kind, message) => {
    // The first bytes are recognised here, so the refusal comes from the decoder's failure and its
    // message can name the format.
    jest.mocked(appPlatformImages.decode).mockRejectedValue(new Error('decode'));
    await expect(compressPhoto(photo(1000, { head: heads[kind] }))).rejects.toThrow(message);
  });

  it('hands on a large JPEG or PNG untouched when the encoder fails, refuses anything else', async () => {
    decoded.jpeg.mockRejectedValue(new Error('encode'));
    // 4000000 bytes is past the limit, so the encoder is really tried before the original is
    // handed on. The WebP below has no such way out, as it may not be handed on unconverted.
    expect(await compressPhoto(photo(4e6))).toEqual({ path: 'file:///cache/IMG_0001.png' });
    await expect(compressPhoto(photo(1000, { head: heads.webp }))).rejects.toThrow(
      "Cette image WebP n'a pas pu être convertie en JPEG : choisissez une photo JPEG ou PNG.",
    );
    // One release for each of the two photos: a failing encoder must not keep the decoded picture
    // held.
    expect(decoded.release).toHaveBeenCalledTimes(2);
  });

  it('hands on a JPEG or PNG whose size cannot be read untouched, re-encodes anything else', async () => {
    expect(await compressPhoto(photo(new Error('gone')))).toEqual({
      path: 'file:///cache/IMG_0001.png',
    });
    // Has to come before the GIF, which does call the encoder. With no length to work out a
    // quality from, the GIF is encoded at 100.
    expect(decoded.jpeg).not.toHaveBeenCalled();
    const gif = photo(new Error('gone'), { path: 'a.gif', head: heads.gif });
    expect(await compressPhoto(gif)).toEqual({ path: 'a.gif', bytes: compressed });
    expect(decoded.jpeg).toHaveBeenCalledWith({ quality: 100, minWidth: 1920, minHeight: 1080 });
  });
});

describe('compressedJpeg, for a picture made on the device', () => {
  const made = { width: 1600, height: 1200, jpeg: jest.fn(), release: jest.fn() };

  it.each([
    ['within the limit is kept as first encoded', 800000, []],
    [
      'past it is recompressed as a picked JPEG of that length',
      1600000,
      [{ quality: 50, minWidth: 1920, minHeight: 1080 }],
    ],
  ])('at its own size: %s', async (_what, length, again) => {
    const first = new Uint8Array(length);
    // The first case consumes only one of its two queued results. The reset drops the leftover,
    // which clearing the calls would keep and hand to the next case as its first encoding.
    made.jpeg.mockReset().mockResolvedValueOnce(first).mockResolvedValueOnce(compressed);
    const bytes = await compressedJpeg(made);
    // The first encoding asks for full quality at the picture's own size. Only a result past
    // 800000 bytes leads to a second one: 1600000 bytes give 100 * 800000 / 1600000 = 50.
    expect(made.jpeg.mock.calls).toEqual([
      [{ quality: 100, minWidth: 1600, minHeight: 1200 }],
      ...again.map((settings) => [settings]),
    ]);
    // Compares identity, not content: within the limit the very array first encoded comes back.
    expect(bytes).toBe(again.length === 0 ? first : compressed);
  });
});

describe('AppWidgetsFieldsMedia', () => {
  const slot = (path: string | undefined, onChanged = jest.fn()) => {
    renderInApp(
      <AppWidgetsFieldsMedia
        label="Face avant"
        placeholder="Ajouter un média"
        required
        path={path}
        headers={{}}
        onChanged={onChanged}
      />,
    );
    return onChanged;
  };

  // Goes through the source dialog as a user would. The async `act` lets the photo, its
  // compression and the callback settle, so callers can check the outcome right away.
  async function choose(source: 'Bibliothèque Photo' | 'Caméra Photo') {
    await act(async () => fireEvent.press(screen.getByLabelText('Face avant')));
    expect(screen.getByText('Sélectionner une source')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText(source)));
    expect(screen.queryByText('Sélectionner une source')).toBeNull();
  }

  it('has no delete button while empty, and shows its hint', () => {
    slot(undefined);
    expect(screen.queryByLabelText('Supprimer')).toBeNull();
    expect(screen.getByPlaceholderText('Ajouter un média')).toBeTruthy();
  });

  // The button needs both a picture and a marking callback; the first two cases each lack one.
  it.each([
    ['an empty slot', undefined, true, false],
    ['a slot whose caller gives no marking page', 'file:///documents/pictures/a.jpg', false, false],
    ['a slot with a picture', 'file:///documents/pictures/a.jpg', true, true],
  ])('offers marking the picture on %s only when it has one', (_what, path, offered, shown) => {
    const onAnnotate = jest.fn();
    renderInApp(
      <AppWidgetsFieldsMedia
        label="Face avant"
        placeholder="Ajouter un média"
        required
        path={path}
        headers={{}}
        onChanged={jest.fn()}
        onAnnotate={offered ? onAnnotate : undefined}
      />,
    );
    const button = screen.queryByLabelText('Annoter');
    expect(button !== null).toBe(shown);
    if (button !== null) fireEvent.press(button);
    expect(onAnnotate).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('deletes its picture with the trash', () => {
    const onChanged = slot('file:///documents/pictures/a.jpg');
    fireEvent.press(screen.getByLabelText('Supprimer'));
    expect(onChanged).toHaveBeenCalledWith(undefined);
  });

  it('offers the library, then the camera', async () => {
    slot(undefined);
    await act(async () => fireEvent.press(screen.getByLabelText('Face avant')));
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // A missing button has index -1, which would pass the order check below, so its presence is
    // checked first.
    expect(buttons.indexOf('Bibliothèque Photo')).toBeGreaterThanOrEqual(0);
    expect(buttons.indexOf('Bibliothèque Photo')).toBeLessThan(buttons.indexOf('Caméra Photo'));
  });

  it('hands on a picked photo, compressed, and keeps it out of the album', async () => {
    // A PNG of twice the limit, so the slot must hand on encoded bytes along with the path.
    jest.mocked(appPlatformPhotos.pickPhoto).mockResolvedValue(photo(1600000));
    const onChanged = slot(undefined);
    await choose('Bibliothèque Photo');
    expect(onChanged).toHaveBeenCalledWith({
      path: 'file:///cache/IMG_0001.png',
      bytes: compressed,
    });
    expect(appPlatformPhotos.saveToAlbum).not.toHaveBeenCalled();
  });

  it('saves a taken photo, as taken, into the album "Corvelo"', async () => {
    const taken = photo(1000);
    jest.mocked(appPlatformPhotos.takePhoto).mockResolvedValue(taken);
    // The album save fails on purpose: it runs in the background, and its failure may reach
    // neither the slot nor the snack bar.
    jest.mocked(appPlatformPhotos.saveToAlbum).mockRejectedValue(new Error('no access'));
    const onChanged = slot('https://api.corvelo.example/uploads/old.jpg');
    await choose('Caméra Photo');
    // The album receives the photo object itself, not the compressed result.
    expect(appPlatformPhotos.saveToAlbum).toHaveBeenCalledWith(taken, 'Corvelo');
    // A failed save to the library changes nothing for the slot.
    expect(onChanged).toHaveBeenCalledWith({ path: 'file:///cache/IMG_0001.png' });
    expect(appFunctionsSnackBar).not.toHaveBeenCalled();
  });

  it('does nothing when the user cancels', async () => {
    // The platform reports a cancelled choice as null, not as an error.
    jest.mocked(appPlatformPhotos.takePhoto).mockResolvedValue(null);
    const onChanged = slot(undefined);
    await choose('Caméra Photo');
    expect(onChanged).not.toHaveBeenCalled();
    expect(appPlatformPhotos.saveToAlbum).not.toHaveBeenCalled();
  });

  it('refuses a picked file that is no picture in the snack bar and hands on nothing', async () => {
    jest
      .mocked(appPlatformPhotos.pickPhoto)
      .mockResolvedValue(photo(1000, { path: 'doc.jpg', head: heads.pdf }));
    const onChanged = slot(undefined);
    await choose('Bibliothèque Photo');
    expect(appFunctionsSnackBar).toHaveBeenCalledWith(
      "Ce fichier n'est pas une image : choisissez une photo.",
    );
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows a failure of the camera in the snack bar and hands on nothing', async () => {
    jest.mocked(appPlatformPhotos.takePhoto).mockRejectedValue(new Error('Camera not available'));
    const onChanged = slot(undefined);
    await choose('Caméra Photo');
    expect(appFunctionsSnackBar).toHaveBeenCalledWith('Camera not available');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the error panel when its picture cannot be loaded, the path behind "Détails"', async () => {
    slot('/nowhere/a.jpg');
    await act(async () => undefined);
    // The load failure is fired by hand. The path must stay out of the visible text, since
    // "Détails" only copies it.
    fireEvent(screen.getByTestId('app-widgets-media-image'), 'error', { nativeEvent: {} });
    expect(screen.getByText("Impossible de charger l'image.")).toBeTruthy();
    expect(screen.getByText('Détails')).toBeTruthy();
    expect(screen.queryByText(/nowhere/)).toBeNull();
  });
});
