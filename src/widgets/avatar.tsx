import { View } from 'react-native';

import { appWidgetsColors } from './colors';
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

/** Two initials, white, on the brand-green disc. */
export function AppWidgetsAvatar({ initials }: { initials: string }) {
  return (
    <View
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        backgroundColor: appWidgetsColors.action,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppWidgetsText
        text={appWidgetsAvatarLetters(initials)}
        fontSize={75}
        color={appWidgetsColors.white}
      />
    </View>
  );
}
