import type { AppModelsAlbum } from '../../models/album';
import { appComponentsReportPicturesRows } from './pictures';
import {
  AppComponentsReportColumn,
  appComponentsReportGroupRows,
  type AppComponentsReportRow,
} from './rows';

export interface AppComponentsReportAlbumsProps {
  /** The report's id (0 when absent). */
  readonly id: number;
  readonly albums: readonly AppModelsAlbum[];
}

/** Each album in index order: its title, then its picture slots. */
export function appComponentsReportAlbumsRows(
  { id, albums }: AppComponentsReportAlbumsProps,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportGroupRows(
    id,
    albums,
    (album, groupPrefix) =>
      appComponentsReportPicturesRows(
        { id, index: album.index ?? 0, pictures: album.pictures ?? [] },
        groupPrefix,
      ),
    prefix,
  );
}

/** The report's picture slots: each album in index order with its slots. */
export function AppComponentsReportAlbums(props: AppComponentsReportAlbumsProps) {
  return <AppComponentsReportColumn rows={appComponentsReportAlbumsRows(props)} />;
}
