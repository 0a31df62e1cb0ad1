// The system clipboard. Node has none: tools and tests that copy get a clear failure.
export const appPlatformClipboard = {
  async setText(_text: string): Promise<void> {
    throw new Error('no system clipboard in Node');
  },
};
