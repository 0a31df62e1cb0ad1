import { useEffect, useState, type ReactElement } from 'react';

/** The route of the root stack that shows the pages pushed with `AppUtilsNavigation.push`. */
export const appUtilsNavigationPageRoute = 'AppUtilsNavigationPage';

export interface AppUtilsNavigationPageParams {
  readonly page: number;
}

/**
 * The route of the root stack that shows the report editor of a report id: a page named by
 * what it shows, so that a browser can give it an address and open it again on a reload.
 */
export const appUtilsNavigationReportRoute = 'AppPagesReportEdit';

export interface AppUtilsNavigationReportParams {
  readonly id: number;
}

/** The stack's push action, as the navigator's `StackActions.push` builds it. */
type AppUtilsNavigationPushAction =
  | {
      readonly type: 'PUSH';
      readonly payload: {
        readonly name: typeof appUtilsNavigationPageRoute;
        readonly params: AppUtilsNavigationPageParams;
      };
    }
  | {
      readonly type: 'PUSH';
      readonly payload: {
        readonly name: typeof appUtilsNavigationReportRoute;
        readonly params: AppUtilsNavigationReportParams;
      };
    };

/** What a screen gets from `useNavigation()`: an action goes up to the stack that takes it. */
export interface AppUtilsNavigationContext {
  dispatch(action: AppUtilsNavigationPushAction): void;
}

// Route parameters stay plain numbers: the pages themselves wait here while they are shown.
const pages = new Map<number, ReactElement>();
let lastPage = 0;

export class AppUtilsNavigation {
  /**
   * Pushes `page` as a full-screen page onto the stack of `context`. It keeps its state
   * while covered; this does not wait for it to be popped.
   */
  static push(context: AppUtilsNavigationContext, page: ReactElement): void {
    lastPage += 1;
    pages.set(lastPage, page);
    context.dispatch({
      type: 'PUSH',
      payload: { name: appUtilsNavigationPageRoute, params: { page: lastPage } },
    });
  }

  /** Pushes the report editor of report `id` onto the stack of `context`. */
  static pushReport(context: AppUtilsNavigationContext, id: number): void {
    context.dispatch({
      type: 'PUSH',
      payload: { name: appUtilsNavigationReportRoute, params: { id } },
    });
  }
}

/** The screen of the page route: the pushed element, released when the page is popped. */
export function AppUtilsNavigationPage({
  route,
}: {
  route: { params: AppUtilsNavigationPageParams };
}): ReactElement | null {
  const id = route.params.page;
  const [page] = useState(() => pages.get(id) ?? null);
  useEffect(() => () => void pages.delete(id), [id]);
  return page;
}
