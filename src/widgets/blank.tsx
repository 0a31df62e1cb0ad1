/** Nothing: what a component shows when it has nothing to show. */
export function AppWidgetsBlank() {
  return null;
}
