/*
 * Draws the login form and hands what was typed to the shared token cubit, whose state then
 * decides what stands under the fields. While it loads there is a progress line, on success
 * nothing, and in any other state the login button with the link to create an account, plus the
 * error after a failure. The typed text is kept in two controllers outside the cubit and is read
 * only when the button is pressed. Both links share one helper, which builds the address, opens it
 * and reports a failure by snack bar.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAppBlocsRead, useAppBlocsState } from '../../blocs/provider';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import {
  AppBlocsTokenFailure,
  AppBlocsTokenLoading,
  AppBlocsTokenSuccess,
} from '../../blocs/token/state';
import { appFunctionsSnackBar } from '../../functions/snack_bar';
import { appPlatformOpenWebAddress } from '../../platform/web_browser';
import {
  appRepositoriesWebPageAddress,
  appRepositoriesWebPages,
} from '../../repositories/web_pages';
import { AppWidgetsButtonsTexts, AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsError } from '../../widgets/error';
import { AppWidgetsFieldsText, AppWidgetsFieldsTextController } from '../../widgets/fields/text';
import { AppWidgetsGrid } from '../../widgets/grid';
import { AppWidgetsLoading } from '../../widgets/loading';
import { AppWidgetsScaffold } from '../../widgets/scaffold';
import { appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';

const logo = require('../../../assets/logo.png') as number;

/** Opens one of the service's web pages in the browser; a snack bar says when it cannot. */
async function openWebPage(path: string): Promise<void> {
  // Starts as the bare path, so that the message still has something to show when building the
  // full address throws. Once the address is built, the message shows that instead.
  let address = path;
  try {
    address = appRepositoriesWebPageAddress(path);
    // The await has to stay inside the try: a rejected promise then reaches the catch, and ends at
    // the same message as an answer that is not true.
    if (await appPlatformOpenWebAddress(address)) return;
  } catch {
    // Reported below, like a refusal of the platform.
  }
  appFunctionsSnackBar(`Ooups !!!\nImpossible d'ouvrir l'URL : ${address}`);
}

/** A centred, wrapping line: a text, then a bold link button. */
function LinkLine({
  text,
  link,
  onPressed,
}: {
  text: string;
  link: string;
  onPressed: () => void;
}) {
  return (
    <AppWidgetsGrid spacing={0}>
      <AppWidgetsText text={text} />
      <AppWidgetsButtonsTexts
        text={link}
        type={AppWidgetsButtonsTextsType.text}
        expanded={false}
        color={appWidgetsColors.action}
        onPressed={onPressed}
      />
    </AppWidgetsGrid>
  );
}

/**
 * The login page. The home gate shows it while there is no session; a successful login
 * changes the session, and the gate replaces the page. What the washer typed stays in the
 * fields while the page is shown, through loading and failure alike.
 */
export function AppPagesProfileConnect() {
  const cubit = useAppBlocsRead(AppBlocsTokenCubit);
  const state = useAppBlocsState(cubit);
  // The initialiser runs on the first render only, so the same controller serves every redraw.
  // Made directly in the body, it would be a new, empty one each time the cubit's state changes.
  // The setter is left out because the controller is never replaced.
  const [email] = useState(() => new AppWidgetsFieldsTextController());
  const [password] = useState(() => new AppWidgetsFieldsTextController());

  // Checks the email before the password and stops at the first one missing: with both empty, only
  // the email message shows. The cubit is called once both hold something.
  const login = () => {
    const address = email.text.trim();
    if (address === '') {
      appFunctionsSnackBar("L'adresse email doit être renseigné");
      return;
    }
    const secret = password.text.trim();
    if (secret === '') {
      appFunctionsSnackBar('Le mot de passe doit être renseigné');
      return;
    }
    // The password goes first and the address second. Both are strings, so swapping them would not
    // show as a type error. The promise is not awaited because the outcome comes back through the
    // cubit's state.
    void cubit.login(secret, address);
  };

  // Stays null on success: there is no button to start a second login with while the gate replaces
  // the page.
  let session = null;
  // The button is absent during a login, so a second press cannot start another one.
  if (state instanceof AppBlocsTokenLoading) {
    session = <AppWidgetsLoading text="Connexion en cours ..." linear />;
  } else if (!(state instanceof AppBlocsTokenSuccess)) {
    // The state before any attempt lands here as well as a failure, so the washer can press again
    // at once. Only a failure adds the error, under the button.
    session = (
      <View style={styles.session}>
        <AppWidgetsButtonsTexts
          text="Se connecter"
          type={AppWidgetsButtonsTextsType.elevated}
          alignment="center"
          color={appWidgetsColors.action}
          onPressed={login}
        />
        {state instanceof AppBlocsTokenFailure ? (
          <AppWidgetsError message={state.message} details={state.details} />
        ) : null}
        <LinkLine
          text="Je n'ai pas de compte :"
          link="créer un compte"
          onPressed={() => void openWebPage(appRepositoriesWebPages.register)}
        />
      </View>
    );
  }

  // The fields stand outside the part that changes with the state, so they stay mounted when the
  // button gives way to the progress line and comes back.
  return (
    <AppWidgetsScaffold hasAppBar title="Connexion" centered>
      <View style={styles.content}>
        <Image
          source={logo}
          resizeMode="contain"
          accessibilityLabel="Corvelo"
          style={styles.logo}
        />
        <AppWidgetsFieldsText
          label="Adresse email"
          required
          obscureText={false}
          autocorrect={false}
          textCapitalization="none"
          readOnly={false}
          controller={email}
        />
        <AppWidgetsFieldsText
          label="Mot de passe"
          required
          obscureText
          autocorrect={false}
          textCapitalization="none"
          readOnly={false}
          controller={password}
        />
        <LinkLine
          text="J'ai oublié mon mot de passe: "
          link="réinitialiser"
          onPressed={() => void openWebPage(appRepositoriesWebPages.forgottenPassword)}
        />
        {session}
      </View>
    </AppWidgetsScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: appWidgetsSpacing.large, gap: appWidgetsSpacing.small },
  logo: { width: '100%', height: 160 },
  session: { gap: appWidgetsSpacing.large },
});
