/** The system clipboard. */
export interface AppPlatformClipboard {
  setText(text: string): Promise<void>;
}
