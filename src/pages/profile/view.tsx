// A stand-in for the profile screen until it is built: the title only.
import { AppWidgetsScaffold } from '../../widgets/scaffold';

export function AppPagesProfileView() {
  return <AppWidgetsScaffold hasAppBar title="Profil" />;
}
