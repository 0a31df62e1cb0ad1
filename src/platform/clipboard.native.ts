// The system clipboard on phones.
import { setStringAsync } from 'expo-clipboard';

export const appPlatformClipboard = {
  async setText(text: string): Promise<void> {
    await setStringAsync(text);
  },
};
