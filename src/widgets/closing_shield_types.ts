/** How long a closed sheet's or dialog's dimmed backdrop takes to fade out, in ms. */
export const appWidgetsClosingShieldFade = 250;

export interface AppWidgetsClosingShieldProps {
  /** Called once the backdrop has faded out. */
  readonly gone: () => void;
}
