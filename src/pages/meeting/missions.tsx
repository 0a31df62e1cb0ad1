import { AppBlocsProvider } from '../../blocs/provider';
import { AppPagesMeetingBuilder, appPagesMeetingBuilderCreator } from './builder';

const offered = appPagesMeetingBuilderCreator((cubit) => cubit.getMissions());

/** The "Missions" tab: the missions offered to the washer's company, refused ones included. */
export function AppPagesMeetingMissions() {
  return (
    <AppBlocsProvider creators={[offered]}>
      <AppPagesMeetingBuilder title="Missions" isPlanning={false} />
    </AppBlocsProvider>
  );
}
