// A stand-in for the login page until it is built: the title only.
import { AppWidgetsScaffold } from '../../widgets/scaffold';

export function AppPagesProfileConnect() {
  return <AppWidgetsScaffold hasAppBar title="Connexion" />;
}
