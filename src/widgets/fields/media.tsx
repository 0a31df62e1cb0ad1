import { StyleSheet, TextInput, View } from 'react-native';

import { errorText } from '../../utils/error_text';
import { appFunctionsDialog, appFunctionsDialogPop } from '../../functions/dialog';
import { appFunctionsSnackBar } from '../../functions/snack_bar';
import type { AppModelsPickedPicture } from '../../models/picked_picture';
import { appPlatformPhotos, type AppPlatformPhoto } from '../../platform/photos';
import { AppWidgetsButtonsTexts } from '../buttons';
import { AppWidgetsButtonsIcons, AppWidgetsButtonsIconsTrash } from '../buttons_icons';
import { appWidgetsColors } from '../colors';
import { AppWidgetsError } from '../error';
import { AppWidgetsMedia } from '../media';
import { AppWidgetsFieldsDialogActions } from './dialog_actions';
import { appWidgetsFieldsHintColor, useAppWidgetsFieldsInputStyle } from './input_style';
import { compressPhoto } from './media_compress';
import { AppWidgetsFieldsInput, type AppWidgetsFieldsHeaderProps } from './widget';
import { AppWidgetsRipple } from '../ripple';

/** Every photo taken for a report is also kept in this album of the photo library. */
const appWidgetsFieldsMediaAlbum = 'Corvelo';

type OnChanged = (picture: AppModelsPickedPicture | undefined) => void;

/**
 * Gets one photo from `source`, compresses it and hands it to `onChanged`. A photo taken
 * with the camera is also saved, as taken, into the app's album, in the background and
 * whatever comes of it. Cancelling does nothing; a failure is shown in the snack bar.
 */
async function attachPhoto(source: 'camera' | 'library', onChanged: OnChanged): Promise<void> {
  let picture: AppModelsPickedPicture;
  try {
    let photo: AppPlatformPhoto | null;
    if (source === 'camera') {
      photo = await appPlatformPhotos.takePhoto();
      if (photo === null) return;
      appPlatformPhotos.saveToAlbum(photo, appWidgetsFieldsMediaAlbum).catch(() => undefined);
    } else {
      photo = await appPlatformPhotos.pickPhoto();
      if (photo === null) return;
    }
    picture = await compressPhoto(photo);
  } catch (error) {
    appFunctionsSnackBar(errorText(error));
    return;
  }
  // What the caller does with the picture is the caller's to report.
  onChanged(picture);
}

/** Asks where the photo comes from; each choice closes the dialog, then starts. */
function selectSource(onChanged: OnChanged): Promise<void> {
  const choice = (text: string, source: 'camera' | 'library') => (
    <AppWidgetsButtonsTexts
      key={source}
      text={text}
      icon={source === 'camera' ? 'camera' : { name: 'image', outlined: true }}
      color={appWidgetsColors.action}
      onPressed={() => {
        appFunctionsDialogPop();
        void attachPhoto(source, onChanged);
      }}
    />
  );
  return appFunctionsDialog(
    [
      <AppWidgetsFieldsDialogActions key="sources">
        {choice('Bibliothèque Photo', 'library')}
        {choice('Caméra Photo', 'camera')}
      </AppWidgetsFieldsDialogActions>,
    ],
    'Sélectionner une source',
  );
}

export interface AppWidgetsFieldsMediaProps extends AppWidgetsFieldsHeaderProps {
  label: string;
  /** The hint of the empty slot. */
  placeholder: string;
  /** The current picture: a web address or a local file path; absent for an empty slot. */
  path?: string;
  /** Request headers for a picture on the service. */
  headers: Readonly<Record<string, string>>;
  /** Called with the new picture, or with nothing when the picture is deleted. */
  onChanged: OnChanged;
  /** Opens the picture to mark a damage on it; without it, the slot offers no marking. */
  onAnnotate?: () => void;
}

/**
 * A picture slot of a report: shows its picture (or the hint of an empty slot); a tap
 * anywhere on it attaches a new photo from the camera or the library; the trash deletes.
 */
export function AppWidgetsFieldsMedia({
  placeholder,
  path,
  headers,
  onChanged,
  onAnnotate,
  ...header
}: AppWidgetsFieldsMediaProps) {
  const { label } = header;
  const inputStyle = useAppWidgetsFieldsInputStyle();
  return (
    <AppWidgetsFieldsInput
      {...header}
      actions={
        path === undefined ? undefined : (
          <>
            {onAnnotate === undefined ? null : (
              <AppWidgetsButtonsIcons
                icon="pen"
                tooltip="Annoter"
                color={appWidgetsColors.action}
                onPressed={onAnnotate}
              />
            )}
            <AppWidgetsButtonsIconsTrash
              color={appWidgetsColors.action}
              onPressed={() => onChanged(undefined)}
            />
          </>
        )
      }
      boxed={
        <AppWidgetsRipple
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => void selectSource(onChanged)}
        >
          <View style={styles.clip}>
            {path === undefined ? (
              // Read-only and untouchable: a tap on it is a tap on the slot.
              <View pointerEvents="none">
                <TextInput
                  readOnly
                  placeholder={placeholder}
                  placeholderTextColor={appWidgetsFieldsHintColor}
                  allowFontScaling={false}
                  numberOfLines={1}
                  style={inputStyle}
                />
              </View>
            ) : (
              <AppWidgetsMedia
                path={path}
                headers={headers}
                error={<AppWidgetsError message="Impossible de charger l'image." details={path} />}
              />
            )}
          </View>
        </AppWidgetsRipple>
      }
    />
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: 7, overflow: 'hidden' },
});
