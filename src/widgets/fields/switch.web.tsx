import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { cssToArgb } from '../../utils/color';
import { useAppWidgetsFill } from '../look';
import { appWidgetsRegisteredStyles } from '../registered_styles';
import { appWidgetsTouchArea, appWidgetsTouchOverhang } from '../touch';
import {
  appWidgetsFieldsSwitchHeight as height,
  appWidgetsFieldsSwitchTestId,
  appWidgetsFieldsSwitchWidth as width,
  type AppWidgetsFieldsSwitchProps,
} from './switch_types';

// The toolkit's switch in a browser, drawn as it draws it (a track of 70 % of its height
// under a round thumb) but as the touch area itself: three elements a switch instead of five,
// for the hundreds of a long report.
const thumbShadow = '0px 1px 3px rgba(0,0,0,0.5)';
const offTrack = '#939393';
const offThumb = 'rgb(250, 250, 250)';
// The toolkit's slide from one side to the other: a browser's style the phones' types lack.
const slide = StyleSheet.create({
  slide: { transitionDuration: '0.1s', transform: 'translateZ(0)' } as unknown as ViewStyle,
}).slide;

/** `css` at half its opacity, as the toolkit tints a switch's track when it is on. */
function halfTint(css: string): string {
  const argb = cssToArgb(css);
  if (argb === null) return css;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, 0.5)`;
}

const tracks = appWidgetsRegisteredStyles<ViewStyle>();
const thumbs = appWidgetsRegisteredStyles<ViewStyle>();

/** In a browser, a switch drawn with plain boxes: role, name and state for assistive tools. */
export function AppWidgetsFieldsSwitch({
  label,
  value,
  color,
  onChanged,
}: AppWidgetsFieldsSwitchProps) {
  const on = useAppWidgetsFill()(color);
  const track = value ? halfTint(on) : offTrack;
  const thumb = value ? on : offThumb;
  // The toolkit's keys for a switch: the space bar turns it (the enter key presses it).
  const keys = {
    onKeyDown: (event: { nativeEvent: KeyboardEvent; preventDefault(): void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onChanged(!value);
    },
  };
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      onPress={() => onChanged(!value)}
      style={[appWidgetsTouchArea(width, height), styles.area]}
      testID={appWidgetsFieldsSwitchTestId}
      {...keys}
    >
      <View style={[styles.track, slide, tracks(track, () => ({ backgroundColor: track }))]} />
      <View
        style={[
          styles.thumb,
          slide,
          thumbs(`${thumb}|${value}`, () => ({
            backgroundColor: thumb,
            marginLeft: value ? width - height : 0,
          })),
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch area's padding around the switch's own 40 by 20.
  area: {
    width: width + 2 * appWidgetsTouchOverhang(width),
    height: height + 2 * appWidgetsTouchOverhang(height),
    cursor: 'pointer',
    userSelect: 'none',
  },
  track: {
    position: 'absolute',
    left: appWidgetsTouchOverhang(width),
    top: appWidgetsTouchOverhang(height) + (height * 0.3) / 2,
    width,
    height: height * 0.7,
    borderRadius: height / 2,
  },
  thumb: {
    width: height,
    height,
    borderRadius: height / 2,
    alignSelf: 'flex-start',
    boxShadow: thumbShadow,
  },
});
