import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  PixelRatio,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appFunctionsDialogChoose } from '../../functions/dialog_choice';
import { appFunctionsSnackBar } from '../../functions/snack_bar';
import type { AppModelsPickedPicture } from '../../models/picked_picture';
import { appPlatformAnnotate } from '../../platform/annotate';
import { appPlatformImages } from '../../platform/images';
import type { AppPlatformPictureSource } from '../../platform/picture_source';
import {
  appUtilsAnnotationColors,
  appUtilsAnnotationFit,
  appUtilsAnnotationIsMark,
  appUtilsAnnotationLayers,
  appUtilsAnnotationToPicture,
  type AppUtilsAnnotationMark,
  type AppUtilsAnnotationTool,
} from '../../utils/annotation';
import { AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import { AppWidgetsError } from '../../widgets/error';
import { AppWidgetsLoading } from '../../widgets/loading';
import { appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';
import { appWidgetsMediaSource } from '../../widgets/media_source';
import { compressedJpeg } from '../../widgets/fields/media_compress';
import { AppComponentsAnnotateMarks } from './marks';
import { appComponentsAnnotatePictureSize } from './picture_size';
import { AppComponentsAnnotateToolbar } from './toolbar';

// The new file's name only gives the saved picture its extension: the content is JPEG.
const annotatedName = 'annotation.jpg';

// A drag shorter than this, in screen points, is a tap: it draws nothing.
const slop = 6;

const savingFailed = "La photo annotée n'a pas pu être enregistrée : réessayez.";

export interface AppComponentsAnnotatePageProps {
  /** The slot's picture: a local file path or a web address. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Called with the marked picture, as a JPEG in memory, once it has been made. */
  readonly onSaved: (picture: AppModelsPickedPicture) => void;
}

interface Shown {
  readonly source: AppPlatformPictureSource;
  readonly width: number;
  readonly height: number;
}

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly shown: Shown }
  | { readonly state: 'failed' };

/** Asks before marks are dropped; true when the washer lets them go. */
async function dropMarks(): Promise<boolean> {
  const answer = await appFunctionsDialogChoose(
    'Abandonner les marques ?',
    'Les marques dessinées sur la photo ne seront pas enregistrées.',
    [
      { value: false, text: 'Continuer', type: AppWidgetsButtonsTextsType.text },
      { value: true, text: 'Abandonner', type: AppWidgetsButtonsTextsType.elevated },
    ],
  );
  return answer === true;
}

/** Loads the picture and its size; the source is let go with the page. */
function usePicture(path: string, headers: Readonly<Record<string, string>>): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let source: AppPlatformPictureSource | null = null;
    void (async () => {
      try {
        source = await appWidgetsMediaSource(path, headers);
        const size = await appComponentsAnnotatePictureSize(source);
        if (live) setLoaded({ state: 'ready', shown: { source, ...size } });
      } catch {
        if (live) setLoaded({ state: 'failed' });
      }
      if (!live) source?.release();
    })();
    return () => {
      live = false;
      source?.release();
    };
    // One picture per page: the page is pushed for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return loaded;
}

/**
 * The slot's picture, full screen on a dark ground, to mark a damage on it: a drag draws a
 * circle (the ellipse of the drag's box), an arrow (from its start to its end) or a free
 * line. "Enregistrer" burns the marks into a new JPEG at the picture's own size.
 */
export function AppComponentsAnnotatePage({
  path,
  headers,
  onSaved,
}: AppComponentsAnnotatePageProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const loaded = usePicture(path, headers);
  const [tool, setTool] = useState<AppUtilsAnnotationTool>('circle');
  const [color, setColor] = useState<string>(appUtilsAnnotationColors[0].color);
  const [marks, setMarks] = useState<readonly AppUtilsAnnotationMark[]>([]);
  const [drawing, setDrawing] = useState<AppUtilsAnnotationMark | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const stage = useRef<View>(null);
  // The mark being drawn, as the events see it between two drawings of the page.
  const draft = useRef<AppUtilsAnnotationMark | null>(null);

  const shown = loaded.state === 'ready' ? loaded.shown : null;
  const fit = shown !== null && box !== null ? appUtilsAnnotationFit(shown, box) : null;
  // The marks done are worked out when they change, not at each move of the finger drawing
  // the next one, which is drawn over them on its own.
  const doneLayers = useMemo(
    () => (shown === null ? [] : appUtilsAnnotationLayers(marks, shown.width, shown.height)),
    [marks, shown],
  );
  const drawingLayers =
    shown === null || drawing === null
      ? null
      : appUtilsAnnotationLayers([drawing], shown.width, shown.height);

  const pointAt = (event: GestureResponderEvent) => {
    if (shown === null || fit === null) return null;
    const { locationX, locationY } = event.nativeEvent;
    return appUtilsAnnotationToPicture(fit, shown, locationX, locationY);
  };
  const responder = {
    onStartShouldSetResponder: () => !saving && fit !== null,
    onMoveShouldSetResponder: () => !saving && fit !== null,
    // A drag on the picture is a mark: nothing above takes it over.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const point = pointAt(event);
      draft.current = point === null ? null : { tool, color, points: [point] };
      setDrawing(draft.current);
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const mark = draft.current;
      const point = pointAt(event);
      if (mark === null || point === null) return;
      // A circle and an arrow need only the start and where the finger is now.
      const points = mark.tool === 'free' ? [...mark.points, point] : [mark.points[0]!, point];
      draft.current = { ...mark, points };
      setDrawing(draft.current);
    },
    onResponderRelease: () => {
      const mark = draft.current;
      draft.current = null;
      setDrawing(null);
      if (mark !== null && fit !== null && appUtilsAnnotationIsMark(mark, slop / fit.scale)) {
        setMarks((done) => [...done, mark]);
      }
    },
    onResponderTerminate: () => {
      draft.current = null;
      setDrawing(null);
    },
  };

  // Leaving with marks not saved asks first, whatever leaves: "Fermer", the back key or
  // gesture. A saved picture leaves without asking.
  const [saved, setSaved] = useState(false);
  usePreventRemove(marks.length > 0 && !saved, ({ data }) => {
    void dropMarks().then((drop) => {
      if (drop) navigation.dispatch(data.action);
    });
  });
  useEffect(() => {
    if (saved) navigation.goBack();
  }, [saved, navigation]);

  // Once the stage (the picture and its marks at the picture's size) has its picture.
  const burn = useCallback(async () => {
    if (shown === null) return;
    try {
      const burnt = await appPlatformAnnotate.burn(
        { uri: shown.source.uri, headers: shown.source.headers, ...shown },
        doneLayers,
        stage.current,
      );
      let bytes: Uint8Array;
      try {
        const image = await appPlatformImages.decode(burnt.uri);
        try {
          bytes = await compressedJpeg(image);
        } finally {
          image.release();
        }
      } finally {
        burnt.release();
      }
      onSaved({ path: annotatedName, bytes });
      setSaved(true);
    } catch {
      setSaving(false);
      appFunctionsSnackBar(savingFailed);
    }
  }, [doneLayers, onSaved, shown]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {saving && shown !== null ? (
        // Laid out at the picture's own pixels, behind the page: what phones capture.
        <View
          ref={stage}
          collapsable={false}
          pointerEvents="none"
          style={[
            styles.stage,
            {
              width: shown.width / PixelRatio.get(),
              height: shown.height / PixelRatio.get(),
            },
          ]}
        >
          <Image
            source={{ uri: shown.source.uri, headers: shown.source.headers }}
            style={StyleSheet.absoluteFill}
            resizeMode="stretch"
            onLoad={() => void burn()}
            onError={() => {
              setSaving(false);
              appFunctionsSnackBar(savingFailed);
            }}
          />
          <AppComponentsAnnotateMarks
            width={shown.width}
            height={shown.height}
            layers={doneLayers}
          />
        </View>
      ) : null}
      <View style={styles.hint}>
        <AppWidgetsText
          text="Faites glisser le doigt sur la photo pour entourer ou montrer le dommage."
          color="#ffffff"
          textAlign="center"
        />
      </View>
      <View style={styles.area} onLayout={onLayout}>
        {loaded.state === 'failed' ? (
          <AppWidgetsError message="Impossible de charger l'image à annoter." />
        ) : shown === null || fit === null ? (
          <AppWidgetsLoading text="" linear={false} delay={200} />
        ) : (
          <>
            <View
              pointerEvents="none"
              style={[
                styles.picture,
                { left: fit.left, top: fit.top, width: fit.width, height: fit.height },
              ]}
            >
              <Image
                testID="app-widgets-annotate-picture"
                source={{ uri: shown.source.uri, headers: shown.source.headers }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
              />
              <AppComponentsAnnotateMarks
                width={shown.width}
                height={shown.height}
                layers={doneLayers}
              />
              {drawingLayers === null ? null : (
                <AppComponentsAnnotateMarks
                  width={shown.width}
                  height={shown.height}
                  layers={drawingLayers}
                />
              )}
            </View>
            {/* Childless, so that every touch is measured from the area's own corner. */}
            <View
              style={StyleSheet.absoluteFill}
              testID="app-widgets-annotate-surface"
              accessibilityLabel="Photo à annoter"
              {...responder}
            />
          </>
        )}
      </View>
      <AppComponentsAnnotateToolbar
        tool={tool}
        color={color}
        canUndo={marks.length > 0}
        saving={saving}
        onTool={setTool}
        onColor={setColor}
        onUndo={() => setMarks((done) => done.slice(0, -1))}
        onClose={() => navigation.goBack()}
        onSave={() => {
          if (marks.length === 0) navigation.goBack();
          else setSaving(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0d0d0d', overflow: 'hidden' },
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#0d0d0d' },
  hint: {
    backgroundColor: '#0d0d0d',
    paddingHorizontal: appWidgetsSpacing.large,
    paddingVertical: appWidgetsSpacing.medium,
  },
  picture: { position: 'absolute' },
  stage: { position: 'absolute', left: 0, top: 0 },
});
