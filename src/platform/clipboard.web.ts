// The system clipboard in browsers: the asynchronous clipboard API of the page.
export const appPlatformClipboard = {
  setText: (text: string): Promise<void> => navigator.clipboard.writeText(text),
};
