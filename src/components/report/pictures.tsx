import { memo } from 'react';
import { View } from 'react-native';

import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { useAppBlocsRead } from '../../blocs/provider';
import type { AppModelsPicture } from '../../models/picture';
import { AppRepositoriesToken } from '../../repositories/token';
import { AppWidgetsFieldsMedia } from '../../widgets/fields/media';
import { AppWidgetsFieldsTextForm } from '../../widgets/fields/textform';
import {
  AppComponentsReportColumn,
  appComponentsReportItemRows,
  type AppComponentsReportRow,
} from './rows';
import { appComponentsReportSame } from './same';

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
  // Pictures on the server are fetched with the stored access token as it is now.
  const token = new AppRepositoriesToken().getToken() ?? '';
  return (
    <View>
      <AppWidgetsFieldsMedia
        label={picture.name ?? ''}
        placeholder="Ajouter un média"
        required={picture.required ?? false}
        missing={marked}
        help={picture.help}
        path={url === '' ? undefined : url}
        headers={{ authorization: `Bearer ${token}` }}
        onChanged={(picked) => {
          void cubit.updatePicture(id, albumIndex, pictureIndex, picked);
        }}
      />
      {url === '' ? null : (
        <View style={{ paddingHorizontal: 8, paddingTop: 8 }}>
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

/** One picture slot, redrawn only when that slot (or where it belongs) changes. */
export const AppComponentsReportPicture = memo(
  PictureSlot,
  (before, after) =>
    before.id === after.id &&
    before.albumIndex === after.albumIndex &&
    before.marked === after.marked &&
    appComponentsReportSame(before.picture, after.picture),
);

/** The slots of one album in index order, one row each. */
export function appComponentsReportPicturesRows({
  id,
  index,
  pictures,
  marking = false,
}: AppComponentsReportPicturesProps): AppComponentsReportRow[] {
  return appComponentsReportItemRows(
    pictures,
    (picture) => (
      <AppComponentsReportPicture
        id={id}
        albumIndex={index}
        picture={picture}
        marked={marking && picture.isMissing()}
      />
    ),
    (picture) => picture.isMissing(),
  );
}

/** The picture slots of one album in index order. */
export function AppComponentsReportPictures(props: AppComponentsReportPicturesProps) {
  return <AppComponentsReportColumn rows={appComponentsReportPicturesRows(props)} />;
}
