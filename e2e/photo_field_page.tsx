// A page holding one photo slot, as the report editor places it: what it is handed is
// saved into the pictures folder and the slot is rebuilt with the saved file's path; what
// it refuses is said in the snack bar.
// The browser test bundles it on its own (the app's screens do not hold a slot yet).
import { useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { AppFunctionsDialogHost } from '../src/functions/dialog';
import { AppFunctionsSnackBarHost } from '../src/functions/snack_bar_host';
import type { AppModelsPickedPicture } from '../src/models/picked_picture';
import { AppProvidersDocument } from '../src/providers/document';
import { AppWidgetsFieldsMedia } from '../src/widgets/fields/media';
import { AppWidgetsThemeRoot } from '../src/widgets/theme_root';

declare global {
  interface Window {
    /** The last picture the slot handed on, as the test reads it. */
    corveloPicked?: { path: string; bytes: number[] | null; saved: string };
  }
}

function Page() {
  const [path, setPath] = useState<string | undefined>(undefined);
  const changed = async (picture: AppModelsPickedPicture | undefined) => {
    if (picture === undefined) {
      setPath(undefined);
      return;
    }
    const saved = await new AppProvidersDocument().savePicture(picture);
    window.corveloPicked = {
      path: picture.path,
      bytes: picture.bytes === undefined ? null : Array.from(picture.bytes),
      saved,
    };
    setPath(saved);
  };
  return (
    <AppWidgetsThemeRoot>
      <View style={{ width: 400, padding: 16 }}>
        <AppWidgetsFieldsMedia
          label="Face avant"
          placeholder="Ajouter un média"
          required
          path={path}
          headers={{}}
          onChanged={(picture) => void changed(picture)}
        />
      </View>
      <AppFunctionsSnackBarHost />
      <AppFunctionsDialogHost />
    </AppWidgetsThemeRoot>
  );
}

AppRegistry.registerComponent('photo', () => Page);
AppRegistry.runApplication('photo', { rootTag: document.getElementById('root') });
