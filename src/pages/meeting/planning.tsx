import { AppBlocsProvider } from '../../blocs/provider';
import { AppPagesMeetingBuilder, appPagesMeetingBuilderCreator } from './builder';

const planned = appPagesMeetingBuilderCreator((cubit) => cubit.getPlanning());

/** The "Planning" tab: the missions the washer's company has accepted. */
export function AppPagesMeetingPlanning() {
  return (
    <AppBlocsProvider creators={[planned]}>
      <AppPagesMeetingBuilder title="Planning" isPlanning />
    </AppBlocsProvider>
  );
}
