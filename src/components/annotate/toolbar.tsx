/*
 * Draws the control bar of the annotation page and reports each press to its owner. The bar keeps
 * no state: the current tool, colour, undo flag and saving flag come in as props, a press calls
 * the matching callback, and the choice shows once the owner renders again with new props. The
 * tools come from the table here and the colours from the annotation utilities, so each row
 * follows its list. The saving flag acts on the last row alone, where it changes the save label
 * and withholds both handlers.
 */
import { StyleSheet, View } from 'react-native';

import {
  appUtilsAnnotationColors,
  appUtilsAnnotationOutline,
  type AppUtilsAnnotationTool,
} from '../../utils/annotation';
import { AppWidgetsButtonsTexts, AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsGlyphView, type AppWidgetsGlyph } from '../../widgets/glyph';
import { AppWidgetsRipple } from '../../widgets/ripple';
import { appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';
import { appWidgetsTouchSize } from '../../widgets/touch';

/**
 * The buttons follow this order, left to right. Each `tool` is also the React key of its button,
 * so it must appear once; `label` is both the visible text and the accessibility label. The page
 * starts on 'circle', which makes the first button the chosen one when it opens.
 */
export const appComponentsAnnotateTools: readonly {
  readonly tool: AppUtilsAnnotationTool;
  readonly label: string;
  readonly icon: AppWidgetsGlyph;
}[] = [
  { tool: 'circle', label: 'Cercle', icon: { name: 'circle', outlined: true } },
  { tool: 'arrow', label: 'Flèche', icon: 'long-arrow-alt-right' },
  { tool: 'free', label: 'Trait libre', icon: 'pencil-alt' },
];

// Light on the page's dark ground; the chosen tool on white, as a selected chip.
const ink = '#ffffff';
/**
 * The chosen button's background is `ink` itself, so its glyph and label must switch to this dark
 * tone or they would be white on white.
 */
const chosenInk = '#111111';

export interface AppComponentsAnnotateToolbarProps {
  readonly tool: AppUtilsAnnotationTool;
  /**
   * Compared by strict equality with the palette's values: a colour written any other way, even in
   * another letter case, would leave every swatch without its ring.
   */
  readonly color: string;
  /**
   * The page passes true while at least one finished mark exists; false both disables the undo
   * button and dims it.
   */
  readonly canUndo: boolean;
  readonly saving: boolean;
  onTool(tool: AppUtilsAnnotationTool): void;
  onColor(color: string): void;
  onUndo(): void;
  /**
   * Asks nothing here: the page answers with a plain go back, and its own removal guard raises the
   * question about unsaved marks.
   */
  onClose(): void;
  /**
   * Can be called with no mark drawn, since the button is not disabled for that; the page then
   * just goes back instead of saving.
   */
  onSave(): void;
}

/** Everything the page offers, under the thumb: tools, colours, undo, then close and save. */
export function AppComponentsAnnotateToolbar({
  tool,
  color,
  canUndo,
  saving,
  onTool,
  onColor,
  onUndo,
  onClose,
  onSave,
}: AppComponentsAnnotateToolbarProps) {
  // During a save the two lower buttons receive undefined in place of their handlers, so a second
  // tap on them can neither start another save nor close the page midway.
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        {appComponentsAnnotateTools.map((choice) => {
          const chosen = choice.tool === tool;
          return (
            <AppWidgetsRipple
              key={choice.tool}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: chosen }}
              onPress={() => onTool(choice.tool)}
              style={[styles.tool, chosen && styles.chosenTool]}
            >
              <View style={styles.toolContent}>
                <AppWidgetsGlyphView
                  glyph={choice.icon}
                  size={20}
                  color={chosen ? chosenInk : ink}
                />
                <AppWidgetsText
                  text={choice.label}
                  color={chosen ? chosenInk : ink}
                  bold={chosen}
                />
              </View>
            </AppWidgetsRipple>
          );
        })}
      </View>
      <View style={styles.row}>
        {appUtilsAnnotationColors.map((choice) => {
          // The colour string identifies the swatch, as selection test and as React key, so two
          // palette entries must not share one value.
          const chosen = choice.color === color;
          return (
            <AppWidgetsRipple
              key={choice.color}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: chosen }}
              onPress={() => onColor(choice.color)}
              borderless
              style={styles.swatchTouch}
            >
              <View style={[styles.swatchRing, chosen && styles.chosenRing]}>
                <View style={[styles.swatch, { backgroundColor: choice.color }]} />
              </View>
            </AppWidgetsRipple>
          );
        })}
        <AppWidgetsRipple
          accessibilityRole="button"
          accessibilityLabel="Annuler la dernière marque"
          accessibilityState={{ disabled: !canUndo }}
          disabled={!canUndo}
          onPress={onUndo}
          style={[styles.undo, !canUndo && styles.off]}
        >
          <View style={styles.toolContent}>
            <AppWidgetsGlyphView glyph="undo" size={18} color={ink} />
            <View style={styles.undoLabel}>
              <AppWidgetsText text="Annuler la dernière marque" color={ink} fontSize={13} />
            </View>
          </View>
        </AppWidgetsRipple>
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <AppWidgetsButtonsTexts
            text="Fermer"
            type={AppWidgetsButtonsTextsType.outilined}
            color={appWidgetsColors.white}
            alignment="center"
            onPressed={saving ? undefined : onClose}
          />
        </View>
        <View style={styles.half}>
          <AppWidgetsButtonsTexts
            text={saving ? 'Enregistrement…' : 'Enregistrer'}
            icon="check"
            type={AppWidgetsButtonsTextsType.elevated}
            color={appWidgetsColors.action}
            alignment="center"
            onPressed={saving ? undefined : onSave}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The swatch ring has its 3-point border at all times, transparent until chosen, so choosing a
 * colour moves nothing. The border lies inside the 44-point box: 44 - 2 × 3 leaves 38, and the
 * 30-point swatch centred in it keeps a 4-point gap on each side. Round shapes need a radius of
 * half their size, so 22 goes with 44 and 15 with 30; change them together. `undoLabel` may shrink
 * so that its long text wraps beside the icon instead of overflowing.
 */
const styles = StyleSheet.create({
  bar: {
    gap: appWidgetsSpacing.small,
    paddingHorizontal: appWidgetsSpacing.medium,
    paddingTop: appWidgetsSpacing.medium,
    paddingBottom: appWidgetsSpacing.medium,
    backgroundColor: '#1c1c1c',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: appWidgetsSpacing.small,
  },
  tool: {
    flex: 1,
    minHeight: appWidgetsTouchSize,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#8a8a8a',
    justifyContent: 'center',
  },
  chosenTool: { backgroundColor: ink, borderColor: ink },
  toolContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: appWidgetsSpacing.tiny + 2,
    paddingHorizontal: appWidgetsSpacing.small,
  },
  swatchTouch: {
    width: appWidgetsTouchSize,
    height: appWidgetsTouchSize,
    borderRadius: appWidgetsTouchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchRing: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosenRing: { borderColor: ink },
  swatch: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: appUtilsAnnotationOutline,
  },
  undo: {
    flex: 1,
    minHeight: appWidgetsTouchSize,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#8a8a8a',
    justifyContent: 'center',
  },
  undoLabel: { flexShrink: 1 },
  off: { opacity: 0.4 },
  half: { flex: 1 },
});
