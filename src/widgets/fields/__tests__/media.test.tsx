/*
 * Checks how a photo gets from the camera or library into a form slot, with the platform modules
 * replaced by mocks. The first group calls the compression step directly, for its size limit,
 * quality and fallbacks. The second drives the slot through its source sheet and looks at what
 * reaches onChanged, the album and the snack bar. Both use the same fake photo, whose length
 * decides whether compression takes place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appFunctionsSnackBar } from '../../../functions/snack_bar';
import { appPlatformImages } from '../../../platform/images';
import { appPlatformPhotos, type AppPlatformPhoto } from '../../../platform/photos';
import { renderInApp } from '../../__tests__/support';
import { AppWidgetsFieldsMedia } from '../media';
import { compressPhoto } from '../media_compress';

// The camera, the library and the compressor are scripted at the platform boundary: none
// of them runs here. The snack bar is replaced too: its host belongs to the root.
jest.mock('../../../platform/photos', () => ({
  appPlatformPhotos: { takePhoto: jest.fn(), pickPhoto: jest.fn(), saveToAlbum: jest.fn() },
}));
// Jest lifts these calls above the imports, so each factory creates its mock functions itself
// instead of using constants of this module.
jest.mock('../../../platform/images', () => ({ appPlatformImages: { compressJpeg: jest.fn() } }));
// The other exports stay real; only the function that shows the bar is replaced.
jest.mock('../../../functions/snack_bar', () => ({
  ...jest.requireActual('../../../functions/snack_bar'),
  appFunctionsSnackBar: jest.fn(),
}));

/**
 * A fixed result, so that a recompressed photo can be told from an untouched one, which carries no
 * bytes.
 */
const compressed = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Passing an Error in place of a size makes reading the length fail; the function is async, so the
 * throw reaches the caller as a rejected promise.
 */
function photo(length: number | Error, path = 'file:///cache/IMG_0001.png'): AppPlatformPhoto {
  return {
    uri: path,
    path,
    length: async () => {
      if (length instanceof Error) throw length;
      return length;
    },
    untouched: async () => ({ path }),
  };
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the scripted results, so the two defaults are set again
  // after it; otherwise a rejection scripted in one test would leak into the next. The camera and
  // the picker have no default: a test that chooses a source scripts its own.
  jest.clearAllMocks();
  jest.mocked(appPlatformImages.compressJpeg).mockResolvedValue(compressed);
  jest.mocked(appPlatformPhotos.saveToAlbum).mockResolvedValue();
});

describe('compressPhoto', () => {
  // The limit is inclusive: 800000 bytes pass as they are, and 800001 is the first size to be
  // recompressed.
  it('hands on a photo of at most 800000 bytes untouched', async () => {
    expect(await compressPhoto(photo(800000))).toEqual({ path: 'file:///cache/IMG_0001.png' });
    expect(appPlatformImages.compressJpeg).not.toHaveBeenCalled();
  });

  // The expected quality is 100 * 800000 / length, rounded to the nearest whole number. Thus
  // 1600000 bytes give 50 and 160000000 give exactly 0.5, rounded up to 1; one byte more falls
  // just under the half and gives 0.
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
      expect(appPlatformImages.compressJpeg).toHaveBeenCalledWith('file:///cache/IMG_0001.png', {
        quality,
        minWidth: 1920,
        minHeight: 1080,
      });
      // The path still names the source file; the recompressed picture is in the bytes alone.
      expect(result).toEqual({ path: 'file:///cache/IMG_0001.png', bytes: compressed });
    },
  );

  it('hands on the untouched photo when the compressor fails', async () => {
    jest.mocked(appPlatformImages.compressJpeg).mockRejectedValue(new Error('decode'));
    // At 4000000 bytes the photo is over the limit, so the compressor is really called and its
    // rejection is what leads to the fallback.
    expect(await compressPhoto(photo(4e6))).toEqual({ path: 'file:///cache/IMG_0001.png' });
  });

  it('hands on the untouched photo when its size cannot be read', async () => {
    expect(await compressPhoto(photo(new Error('gone')))).toEqual({
      path: 'file:///cache/IMG_0001.png',
    });
    expect(appPlatformImages.compressJpeg).not.toHaveBeenCalled();
  });
});

describe('AppWidgetsFieldsMedia', () => {
  // Mounts one slot and returns its callback, so a test can pass only a path and still inspect
  // what was reported.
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

  // Goes the whole way through the sheet: opens it from the slot, presses a source and checks that
  // the sheet has closed. The async act gives the scripted promises time to settle, so callers can
  // check the results straight after.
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

  it('deletes its picture with the trash', () => {
    const onChanged = slot('file:///documents/pictures/a.jpg');
    fireEvent.press(screen.getByLabelText('Supprimer'));
    // Undefined is how the slot reports that it is now empty.
    expect(onChanged).toHaveBeenCalledWith(undefined);
  });

  it('offers the library, then the camera', async () => {
    slot(undefined);
    await act(async () => fireEvent.press(screen.getByLabelText('Face avant')));
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // A missing label gives -1, which would pass the order check below, so its presence is checked
    // first.
    expect(buttons.indexOf('Bibliothèque Photo')).toBeGreaterThanOrEqual(0);
    expect(buttons.indexOf('Bibliothèque Photo')).toBeLessThan(buttons.indexOf('Caméra Photo'));
  });

  it('hands on a picked photo, compressed, and keeps it out of the album', async () => {
    // At twice the limit the photo is recompressed, hence the bytes in the result.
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
    // Far below the limit, so the slot hands on the path without bytes.
    const taken = photo(1000);
    jest.mocked(appPlatformPhotos.takePhoto).mockResolvedValue(taken);
    jest.mocked(appPlatformPhotos.saveToAlbum).mockRejectedValue(new Error('no access'));
    const onChanged = slot('https://api.corvelo.example/uploads/old.jpg');
    await choose('Caméra Photo');
    expect(appPlatformPhotos.saveToAlbum).toHaveBeenCalledWith(taken, 'Corvelo');
    // A failed save to the library changes nothing for the slot.
    expect(onChanged).toHaveBeenCalledWith({ path: 'file:///cache/IMG_0001.png' });
    expect(appFunctionsSnackBar).not.toHaveBeenCalled();
  });

  it('does nothing when the user cancels', async () => {
    // A null photo means the user backed out, which is neither a result nor an error.
    jest.mocked(appPlatformPhotos.takePhoto).mockResolvedValue(null);
    const onChanged = slot(undefined);
    await choose('Caméra Photo');
    expect(onChanged).not.toHaveBeenCalled();
    expect(appPlatformPhotos.saveToAlbum).not.toHaveBeenCalled();
  });

  it('shows a failure of the camera in the snack bar and hands on nothing', async () => {
    jest.mocked(appPlatformPhotos.takePhoto).mockRejectedValue(new Error('Camera not available'));
    const onChanged = slot(undefined);
    await choose('Caméra Photo');
    // The error's own message is shown, without a prefix or a colour option.
    expect(appFunctionsSnackBar).toHaveBeenCalledWith('Camera not available');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the error panel with the path when its picture cannot be loaded', async () => {
    slot('/nowhere/a.jpg');
    await act(async () => undefined);
    // No real image is loaded in the test, so the failure is raised by hand on the image element.
    fireEvent(screen.getByTestId('app-widgets-media-image'), 'error', { nativeEvent: {} });
    expect(screen.getByText("Impossible de charger l'image : /nowhere/a.jpg")).toBeTruthy();
  });
});
