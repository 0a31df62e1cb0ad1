/*
 * Shows the account of the logged-in washer and lets them log out. The tab's outer component
 * provides a profile cubit whose load has already been started, and the inner one, which must sit
 * below that provider to find it, turns its states into an error, a waiting text or the content.
 * The token cubit is not created here but comes from a provider higher up, and serves the logout
 * alone. A logout goes through fixed steps: count what is unsent, word the warning, ask, and only
 * then end the session.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBlocsProfileCubit } from '../../blocs/profile/cubit';
import { AppBlocsProfileFailure, AppBlocsProfileSuccess } from '../../blocs/profile/state';
import {
  AppBlocsProvider,
  appBlocsCreator,
  useAppBlocsRead,
  useAppBlocsState,
} from '../../blocs/provider';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import { AppComponentsConnection } from '../../components/connection';
import { AppComponentsContrast } from '../../components/contrast';
import { AppComponentsSends } from '../../components/sends';
import { AppComponentsStorageSpace } from '../../components/storage_space';
import { appFunctionsDialogChoose } from '../../functions/dialog_choice';
import type { AppModelsProfile } from '../../models/profile';
import { AppRepositoriesProfile } from '../../repositories/profile';
import { AppRepositoriesToken, type AppRepositoriesTokenUnsent } from '../../repositories/token';
import { AppWidgetsAvatar } from '../../widgets/avatar';
import { AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import { AppWidgetsButtonsIcons } from '../../widgets/buttons_icons';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsError } from '../../widgets/error';
import { AppWidgetsFieldsText, AppWidgetsFieldsTextController } from '../../widgets/fields/text';
import { AppWidgetsGrid } from '../../widgets/grid';
import { AppWidgetsLoading } from '../../widgets/loading';
import { AppWidgetsScaffold } from '../../widgets/scaffold';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTitle } from '../../widgets/title';
import { AppWidgetsVersion } from '../../widgets/version';
import { appWidgetsFontSize, appWidgetsSpacing } from '../../widgets/sizes';

/** The first letters of the first and the last name; an absent or empty name gives none. */
export function appPagesProfileViewInitials(profile: AppModelsProfile): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units stays whole, where
  // name[0] would give half of it. "Jean" and "Dupont" give "JD"; with no last name the result is
  // "J", and with neither it is an empty string. The case is kept as it is.
  const first = (name: string | undefined) => Array.from(name ?? '')[0] ?? '';
  return first(profile.firstname) + first(profile.lastname);
}

/**
 * The cubit is handed back without waiting for its load, so the builder can draw the waiting text
 * at once. The outcome arrives later as a new state, failure included, which is why the promise is
 * dropped here.
 */
function createProfileCubit(): AppBlocsProfileCubit {
  const cubit = new AppBlocsProfileCubit(new AppRepositoriesProfile());
  void cubit.get();
  return cubit;
}

/** The "Profil" tab: a profile state holder of its own, loaded as the tab appears. */
export function AppPagesProfileView() {
  return (
    <AppBlocsProvider creators={[appBlocsCreator(AppBlocsProfileCubit, createProfileCubit)]}>
      <AppPagesProfileViewBuilder />
    </AppBlocsProvider>
  );
}

const logoutQuestion = 'Êtes-vous sûr de vouloir vous déconnecter ?';

/**
 * What the confirmation says will be lost, or null when nothing would be: the logout wipes
 * the reports not sent and the pictures not uploaded.
 */
export function appPagesProfileViewLogoutWarning({
  reports,
  pictures,
}: AppRepositoriesTokenUnsent): string | null {
  // Each kind adds its part only when its count is above zero. With both at zero the list stays
  // empty and the result is null, which the caller takes as nothing to warn about.
  const parts: string[] = [];
  if (reports > 0)
    parts.push(`${reports} ${reports > 1 ? 'rapports non envoyés' : 'rapport non envoyé'}`);
  if (pictures > 0)
    parts.push(`${pictures} ${pictures > 1 ? 'images' : 'image'} en attente d'envoi`);
  if (parts.length === 0) return null;
  // The verb and the participle agree with the total, not with either count: one report and one
  // picture are each written in the singular, yet together make 2 and take the plural.
  const plural = reports + pictures > 1;
  // Masculine as soon as a report is among them, as French agrees a mixed list.
  const lost = `perdu${reports > 0 ? '' : 'e'}${plural ? 's' : ''}`;
  // With 1 report and 1 picture this reads "Attention : 1 rapport non envoyé et 1 image en attente
  // d'envoi seront perdus si vous vous déconnectez." With a single picture it ends in "sera
  // perdue", and with 3 pictures in "seront perdues".
  return `Attention : ${parts.join(' et ')} ${plural ? 'seront' : 'sera'} ${lost} si vous vous déconnectez.`;
}

/** Asks for confirmation, saying what would be lost, then logs out: the login page follows. */
async function confirmLogout(token: AppBlocsTokenCubit): Promise<void> {
  // Counting cannot stop a washer from leaving: without a count, the question stands alone.
  const warning = await new AppRepositoriesToken()
    .unsent()
    .then(appPagesProfileViewLogoutWarning, () => null);
  // The count has to come before this dialog, and so before the logout, since the washer decides
  // on the strength of it. With a warning the message is a list, the warning first and the
  // question after it; without one it is the question alone.
  const confirmed = await appFunctionsDialogChoose(
    'Se déconnecter',
    warning === null ? logoutQuestion : [warning, logoutQuestion],
    [
      { value: false, text: 'annuler', type: AppWidgetsButtonsTextsType.text },
      { value: true, text: 'Déconnexion', type: AppWidgetsButtonsTextsType.elevated },
    ],
  );
  // Only the value of the "Déconnexion" button passes this strict test. Any other answer, such as
  // the false of "annuler", leaves the session as it is.
  if (confirmed === true) await token.logout();
}

/** A read-only line of the account; the text is fixed for as long as the field is shown. */
function ReadOnlyField({ label, text }: { label: string; text: string | undefined }) {
  // The initialiser ignores a `text` that changes later. To show another value the field must be
  // mounted anew, for instance under a different key. An absent value gives an empty field, so its
  // label still shows.
  const [controller] = useState(() => new AppWidgetsFieldsTextController(text ?? ''));
  return (
    <AppWidgetsFieldsText
      label={label}
      required={false}
      obscureText={false}
      autocorrect
      textCapitalization="sentences"
      readOnly
      controller={controller}
    />
  );
}

/**
 * Must be mounted with a loaded profile, because the read-only fields take their text on the first
 * render. An absent first or last name becomes an empty text, while the company line is left out
 * altogether when there is no company. A company without a name still gets its line, empty.
 */
function ProfileContent({ profile }: { profile: AppModelsProfile }) {
  return (
    <View style={styles.content}>
      <View style={styles.centred}>
        <AppWidgetsAvatar initials={appPagesProfileViewInitials(profile)} />
      </View>
      <AppWidgetsGrid spacing={appWidgetsSpacing.small}>
        <AppWidgetsText text={profile.firstname ?? ''} fontSize={appWidgetsFontSize.title} />
        <AppWidgetsText text={profile.lastname ?? ''} fontSize={appWidgetsFontSize.title} bold />
      </AppWidgetsGrid>
      {profile.company === undefined ? null : (
        <AppWidgetsText
          text={profile.company.name ?? ''}
          fontSize={appWidgetsFontSize.title}
          italic
          textAlign="center"
        />
      )}
      <ReadOnlyField label="Adresse email" text={profile.email} />
      <ReadOnlyField label="Numéro de téléphone" text={profile.phone} />
      <View style={styles.statuses}>
        <AppWidgetsTitle text="Statuts" />
        <AppComponentsStorageSpace />
        <AppComponentsConnection />
        <AppComponentsSends />
      </View>
      <View style={styles.statuses}>
        <AppWidgetsTitle text="Affichage" />
        <AppComponentsContrast />
      </View>
      <View style={styles.version}>
        <AppWidgetsVersion />
      </View>
    </View>
  );
}

/** The profile screen, redrawn on each state of the tab's profile holder. */
export function AppPagesProfileViewBuilder() {
  // Only handed on to the logout: its state is not listened to here, unlike that of the profile
  // cubit on the next line.
  const token = useAppBlocsRead(AppBlocsTokenCubit);
  const state = useAppBlocsState(useAppBlocsRead(AppBlocsProfileCubit));
  if (state instanceof AppBlocsProfileFailure) {
    return (
      <AppWidgetsScaffold hasAppBar title="Profil" centered>
        <AppWidgetsError message={state.message} details={state.details} />
      </AppWidgetsScaffold>
    );
  }
  // Whatever is neither a failure nor a success counts as loading, so the state before the load
  // has begun shows the waiting text too. After this test the type is narrowed to success, which
  // is what makes `state.profile` readable further down without a cast.
  if (!(state instanceof AppBlocsProfileSuccess)) {
    return (
      <AppWidgetsScaffold hasAppBar title="Profil" centered>
        <AppWidgetsLoading text="Chargement des données ..." linear={false} />
      </AppWidgetsScaffold>
    );
  }
  return (
    <AppWidgetsScaffold
      hasAppBar
      title="Profil"
      actions={
        <AppWidgetsButtonsIcons
          icon="sign-out-alt"
          color={appWidgetsColors.white}
          tooltip="Se déconnecter"
          onPressed={() => void confirmLogout(token)}
        />
      }
    >
      <ProfileContent profile={state.profile} />
    </AppWidgetsScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: appWidgetsSpacing.large, gap: appWidgetsSpacing.small },
  centred: { alignItems: 'center' },
  statuses: { marginTop: appWidgetsSpacing.large, gap: appWidgetsSpacing.small },
  version: { marginTop: appWidgetsSpacing.large },
});
