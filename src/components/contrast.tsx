/*
 * Draws a labelled switch for the higher-contrast look and hands each flip to the contrast holder,
 * whose state in turn sets what the switch shows. A choice that cannot be kept is reported in a
 * snack bar.
 */
import { AppBlocsContrastCubit } from '../blocs/contrast/cubit';
import { useAppBlocsState } from '../blocs/provider';
import { appFunctionsSnackBar } from '../functions/snack_bar';
import { AppWidgetsFieldsBoolean } from '../widgets/fields/boolean';
import { useAppWidgetsContrast } from '../widgets/look';

export const appComponentsContrastLabel = 'Contraste élevé';

const help =
  "Des couleurs plus foncées, lisibles en plein soleil. Sans choix de votre part, l'application suit le réglage de contraste du téléphone.";

/** The switch of the look with more contrast, as drawn now; the choice stays on the device. */
export function AppComponentsContrast() {
  const contrast = useAppWidgetsContrast();
  // Without a holder nothing is drawn. The switch is a component of its own because its state hook
  // needs a real holder, and hooks cannot follow an early return.
  if (contrast === null) return null;
  return <AppComponentsContrastSwitch contrast={contrast} />;
}

function AppComponentsContrastSwitch({ contrast }: { contrast: AppBlocsContrastCubit }) {
  const { more } = useAppBlocsState(contrast);
  return (
    <AppWidgetsFieldsBoolean
      label={appComponentsContrastLabel}
      required={false}
      help={help}
      value={more}
      onChanged={(value) =>
        void contrast
          .choose(value)
          .catch(() =>
            appFunctionsSnackBar(
              "Le choix du contraste n'a pas pu être gardé sur l'appareil : il vaut jusqu'à la fermeture de l'application.",
            ),
          )
      }
    />
  );
}
