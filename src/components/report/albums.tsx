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
  /** Whether what is still to be answered is marked (after a refused send). */
  readonly marking?: boolean;
}

/** Each album in index order: its title, then its picture slots. */
export function appComponentsReportAlbumsRows(
  { id, albums, marking }: AppComponentsReportAlbumsProps,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportGroupRows(
    id,
    albums,
    (album, groupPrefix) =>
      appComponentsReportPicturesRows(
        { id, index: album.index ?? 0, marking, pictures: album.pictures ?? [] },
        groupPrefix,
      ),
    prefix,
  );
}

/** The report's picture slots: each album in index order with its slots. */
export function AppComponentsReportAlbums(props: AppComponentsReportAlbumsProps) {
  return <AppComponentsReportColumn rows={appComponentsReportAlbumsRows(props)} />;
}
