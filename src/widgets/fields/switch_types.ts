/** A yes/no switch of a field's header row, with a touch area of at least 48 by 48. */
export interface AppWidgetsFieldsSwitchProps {
  /** What screen readers call it. */
  readonly label: string;
  readonly value: boolean;
  /** The colour of the switch turned on, before the look's contrast. */
  readonly color: string;
  readonly onChanged: (value: boolean) => void;
}

// The platform's switch is drawn about 40 by 20.
export const appWidgetsFieldsSwitchWidth = 40;
export const appWidgetsFieldsSwitchHeight = 20;

/** What the browser suite and screen tests find the switch's touch area by. */
export const appWidgetsFieldsSwitchTestId = 'app-widgets-fields-boolean-touch';
