import type { ReactElement } from 'react';
import { StartPage } from '../modules/main/start-page';

export interface AppRoute {
  name: string;
  page: () => ReactElement;
}

const INITIAL = '/start';
const ROUTES: readonly AppRoute[] = [{ name: INITIAL, page: () => <StartPage /> }];

/** The route table: the one root screen. Everything else is pushed over it by the navigator. */
export const AppPages = {
  initial: INITIAL,
  routes: ROUTES,

  /** The screen of a route; the initial one for a name that is not in the table. */
  build(name: string = INITIAL): ReactElement {
    const route = ROUTES.find((r) => r.name === name) ?? ROUTES[0];
    return route.page();
  },
};
