import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { useAppBlocsRead } from '../../blocs/provider';
import type { AppModelsPicture } from '../../models/picture';
import { AppRepositoriesToken } from '../../repositories/token';
import { AppUtilsNavigation } from '../../utils/navigation';
import { AppComponentsAnnotatePage } from '../annotate/page';
import { AppWidgetsFieldsMedia } from '../../widgets/fields/media';
import { AppWidgetsFieldsTextForm } from '../../widgets/fields/textform';
import { appWidgetsSpacing } from '../../widgets/sizes';
import {
  AppComponentsReportColumn,
  appComponentsReportItemRows,
  type AppComponentsReportRow,
} from './rows';

export interface AppComponentsReportPicturesProps {
  /** The report's id (0 when absent). */
  readonly id: number;
  /** The album's index (0 when absent). */
  readonly index: number;
  readonly pictures: readonly AppModelsPicture[];
  /** Whether the slots still to be filled are marked (after a refused send). */
  readonly marking?: boolean;
}

interface SlotProps {
  readonly id: number;
  readonly albumIndex: number;
  readonly picture: AppModelsPicture;
  /** Marked as still to be filled. */
  readonly marked: boolean;
}

/** One picture slot and, once it has a picture, the comment on it. */
function PictureSlot({ id, albumIndex, picture, marked }: SlotProps) {
  const cubit = useAppBlocsRead(AppBlocsReportCubit);
  const pictureIndex = picture.index ?? 0;
  const url = picture.url ?? '';
  // Absent where the slot is drawn outside the page stack: nowhere to open the marking page.
  const navigation = useContext(NavigationContext);
  // Pictures on the server are fetched with the stored access token as it is now.
  const token = new AppRepositoriesToken().getToken() ?? '';
  const headers = { authorization: `Bearer ${token}` };
  return (
    <View>
      <AppWidgetsFieldsMedia
        label={picture.name ?? ''}
        placeholder="Ajouter un média"
        required={picture.required ?? false}
        missing={marked}
        help={picture.help}
        path={url === '' ? undefined : url}
        headers={headers}
        onChanged={(picked) => {
          void cubit.updatePicture(id, albumIndex, pictureIndex, picked);
        }}
        onAnnotate={
          navigation === undefined || url === ''
            ? undefined
            : () =>
                AppUtilsNavigation.push(
                  navigation,
                  <AppComponentsAnnotatePage
                    path={url}
                    headers={headers}
                    onSaved={(annotated) => {
                      void cubit.annotatePicture(id, albumIndex, pictureIndex, annotated);
                    }}
                  />,
                )
        }
      />
      {url === '' ? null : (
        <View style={styles.comment}>
          <AppWidgetsFieldsTextForm
            required={false}
            placeholder="Commentaires"
            initialValue={picture.comment ?? ''}
            onChanged={(comment) => {
              void cubit.updatePictureComment(id, albumIndex, pictureIndex, comment);
            }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * One picture slot, redrawn only when that slot (or where it belongs) changes: an unchanged
 * slot stays the same object from one report to the next.
 */
export const AppComponentsReportPicture = memo(PictureSlot);

/** The slots of one album in index order, one row each, keyed under `prefix`. */
export function appComponentsReportPicturesRows(
  { id, index, pictures, marking = false }: AppComponentsReportPicturesProps,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportItemRows(
    {
      id,
      index,
      items: pictures,
      marking,
      missing: (picture) => picture.isMissing(),
      draw: (picture, marked) => (
        <AppComponentsReportPicture id={id} albumIndex={index} picture={picture} marked={marked} />
      ),
    },
    prefix,
  );
}

/** The picture slots of one album in index order. */
export function AppComponentsReportPictures(props: AppComponentsReportPicturesProps) {
  return <AppComponentsReportColumn rows={appComponentsReportPicturesRows(props)} />;
}

const styles = StyleSheet.create({
  comment: { paddingHorizontal: appWidgetsSpacing.small, paddingTop: appWidgetsSpacing.small },
});
