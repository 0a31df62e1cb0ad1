import { appPlatformStorageSpace } from '../platform/storage_space';
import { AppRepositoriesDocument } from '../repositories/document';
import { AppWidgetsBlank } from '../widgets/blank';
import { AppWidgetsText } from '../widgets/text';
import { argbToCss } from '../utils/color';
import { useAppComponentsAnswer } from './answer';
import { useAppComponentsSendsRound } from './sends';
import { AppComponentsStatusLine, appComponentsStatusLineColors } from './status_line';

/** Free space at or below this (one gibibyte) is too little to keep taking pictures. */
export const appComponentsStorageSpaceThreshold = 1_073_741_824;

/** Whether the device has more free space than the threshold. */
export async function appComponentsStorageSpaceAvailable(): Promise<boolean> {
  const { free } = await appPlatformStorageSpace();
  return free > appComponentsStorageSpaceThreshold;
}

function countPictures(): Promise<number> {
  return new AppRepositoriesDocument().countPictures();
}

/**
 * The storage line: whether the free space is sufficient, and how many pictures still wait
 * to be sent. Nothing until the platform answers, and nothing when it cannot.
 */
export function AppComponentsStorageSpace() {
  const available = useAppComponentsAnswer(appComponentsStorageSpaceAvailable);
  // An uploaded picture leaves the device: counted again as the automatic sends go on.
  const pictures = useAppComponentsAnswer(countPictures, useAppComponentsSendsRound());
  if (available.kind !== 'answered') return <AppWidgetsBlank />;
  const color = available.value
    ? appComponentsStatusLineColors.sufficient
    : appComponentsStatusLineColors.insufficient;
  const count = pictures.kind === 'answered' ? String(pictures.value) : 'inconnu';
  return (
    <AppComponentsStatusLine
      color={color}
      label="Espace de stockage :"
      value={available.value ? 'suffisant' : 'insuffisant'}
    >
      <AppWidgetsText
        text={`Vous avez ${count} images à synchroniser`}
        italic
        textAlign="center"
        color={argbToCss(color)}
      />
    </AppComponentsStatusLine>
  );
}
