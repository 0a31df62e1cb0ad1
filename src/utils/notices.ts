/** How a notice reads: a success (green), or an alert (an error, something missing). */
export type AppUtilsNoticeTone = 'success' | 'alert';

/** A short message for the washer. */
export interface AppUtilsNotice {
  readonly text: string;
  readonly tone: AppUtilsNoticeTone;
}

type Listener = (notice: AppUtilsNotice) => void;

/**
 * What code below the screens (the picture files, the state holders, the kit's clipboard)
 * tells the washer. It cannot import the snack bar, which is drawn above it: it posts here,
 * and the root listens and shows each notice in the snack bar. With no one listening, a
 * notice is dropped, as a snack bar is without its host.
 */
class AppUtilsNotices {
  private readonly listeners = new Set<Listener>();

  post(text: string, tone: AppUtilsNoticeTone = 'alert'): void {
    const notice: AppUtilsNotice = { text, tone };
    for (const listener of [...this.listeners]) listener(notice);
  }

  /** Starts listening; returns the function that stops it. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const appUtilsNotices = new AppUtilsNotices();
