/** A message for the app-wide snack bar: its text and its background colour (ARGB). */
export interface AppGlobalsSnackBarMessage {
  readonly text: string;
  readonly color: number;
}

/** What the root's snack-bar host offers: show a bar in place of the current one, remove it. */
export interface AppGlobalsMessenger {
  show(message: AppGlobalsSnackBarMessage): void;
  remove(): void;
}

/**
 * The app-wide messenger: the root's snack-bar host attaches itself here, so code without
 * a screen of its own (the picture files, the permissions) can show a message. With no
 * host attached, a message is dropped.
 */
class AppGlobalsScaffoldMessengerKey {
  private messenger: AppGlobalsMessenger | null = null;

  get currentState(): AppGlobalsMessenger | null {
    return this.messenger;
  }

  /** Attaches the host; returns the function that detaches it. */
  attach(messenger: AppGlobalsMessenger): () => void {
    this.messenger = messenger;
    return () => {
      if (this.messenger === messenger) this.messenger = null;
    };
  }
}

export const appGlobalsScaffoldMessengerKey = new AppGlobalsScaffoldMessengerKey();
