import { StyleSheet, View } from 'react-native';

import { appWidgetsColors } from './colors';
import { useAppWidgetsFill } from './look';
import { AppWidgetsText } from './text';

/** The two letters an avatar shows: one letter gets a dot, none gives two dots. */
function appWidgetsAvatarLetters(initials: string): string {
  const characters = Array.from(initials);
  let text = initials;
  if (characters.length === 1) text = `${initials}.`;
  else if (characters.length === 0) text = '..';
  return Array.from(text).slice(0, 2).join('').toUpperCase();
}

const radius = 75;
const letterSize = 75;

/** Two initials, white, on the brand-green disc. */
export function AppWidgetsAvatar({ initials }: { initials: string }) {
  const ground = useAppWidgetsFill()(appWidgetsColors.action);
  return (
    <View style={[styles.disc, { backgroundColor: ground }]}>
      <AppWidgetsText
        text={appWidgetsAvatarLetters(initials)}
        fontSize={letterSize}
        color={appWidgetsColors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: radius * 2,
    height: radius * 2,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
