import type { ReactElement, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { AuthStatus, FormAction } from '../../core/base/enums';
import type { BaseController } from '../../core/base/base-controller';
import { Registry, type ControllerType } from '../../core/base/registry';
import { ErrorBoundary } from '../../core/components/error-boundary';
import { InlineIcon } from '../../core/components/inline-icon';
import { LazyIndexedStack, useTimesShown } from '../../core/components/lazy-indexed-stack';
import { lazyPage } from '../../core/components/lazy-page';
import { LoadingPage } from '../../core/components/status-pages';
import { TAB_BAR_ID } from '../../core/components/skip-to-tabs';
import { MainTab } from '../../core/utils/main-tab';
import { translate, useLocale } from '../../core/utils/translate';
import { AccountsController } from '../accounts/accounts-controller';
import { ChartsController } from '../charts/charts-controller';
import { ChartsTab } from '../charts/charts-tab';
import { FlowsController } from '../flows/flows-controller';
import { FlowsPage } from '../flows/flows-page';
import { openFlowForm } from '../flows/open-flow-form';
import { AccountOverviewController } from '../my/account-overview-controller';
import { ApiVersionController } from '../my/api-version-controller';
import { AuthController } from '../../core/session/auth-controller';
import { MAIN_TABS, NEW_FLOW_LABEL, tabClassName } from './main-tabs';
import './index-page.css';

// The other tabs' screens load on the tab's first visit, which keeps the first screen light; the
// flow list is the first screen, so it comes with the main bundle.
const AccountsPage = lazyPage(() => import('../accounts/accounts-page').then((m) => m.AccountsPage), <LoadingPage />);
const MyPage = lazyPage(() => import('../my/my-page').then((m) => m.MyPage), <LoadingPage />);

/** A tab that failed (its code did not load, say) offers a retry, and tries again each time it is shown. */
function TabBoundary(props: { children: ReactNode }): ReactElement {
  return <ErrorBoundary resetKey={useTimesShown()}>{props.children}</ErrorBoundary>;
}

function tab(page: ReactNode): ReactNode {
  return <TabBoundary>{page}</TabBoundary>;
}

interface TabController {
  type: ControllerType;
  create: () => BaseController;
}

function tabController<C extends BaseController>(type: new () => C): TabController {
  return { type, create: () => new type() };
}

/** Each tab's controllers, registered on the tab's first visit. */
const TAB_CONTROLLERS: readonly (readonly TabController[])[] = [
  [tabController(AccountsController)],
  [tabController(FlowsController)],
  [tabController(ChartsController)],
  [
    tabController(AccountOverviewController),
    { type: ApiVersionController, create: () => new ApiVersionController('loading...') },
  ],
];

function controllersOf(index: number): readonly TabController[] {
  const controllers = TAB_CONTROLLERS[index];
  if (!controllers) throw new Error('index page error');
  return controllers;
}

/** Registers the tab's controllers (once per tab, on its first visit); never called while React renders. */
export function registerTab(index: number): void {
  for (const controller of controllersOf(index)) Registry.put(controller.create());
}

/** Whether the tab's controllers are registered already (the flow tab's by `prepareFirstTab`, say). */
export function isTabRegistered(index: number): boolean {
  return controllersOf(index).every((controller) => Registry.isRegistered(controller.type));
}

/** The page of a tab whose controllers `registerTab` has put in place. */
export function buildTab(index: number): ReactNode {
  switch (index) {
    case 0:
      return tab(<AccountsPage />);
    case 1:
      return tab(<FlowsPage />);
    case 2:
      // The doughnut comes with the chart tab's code, which loads on the tab's first visit only.
      return tab(<ChartsTab />);
    case 3:
      return tab(<MyPage />);
    default:
      throw new Error('index page error');
  }
}

/**
 * Registers the flow tab's controller (the tab the main screen opens on) the moment the session is
 * known, before the main screen is drawn, so that its first page is asked for at once; the tab
 * builder then finds it registered. After a later login it is registered already and reloads with the rest.
 */
export function prepareFirstTab(auth: AuthController): void {
  const unsubscribe = auth.subscribe(() => {
    if (auth.status !== AuthStatus.authenticated) return;
    unsubscribe();
    Registry.put(new FlowsController());
  });
}

/**
 * Settles once the first screen's data is in: the session check and, with a session, the flow list's
 * first page. The boot code waits a moment for it, so that with a quick server the first screen is drawn
 * once and whole, not as a loading page, then the main screen, then its rows.
 */
export function firstScreenData(auth: AuthController): Promise<void> {
  return auth.started.then(() =>
    auth.status === AuthStatus.authenticated && Registry.isRegistered(FlowsController)
      ? Registry.find(FlowsController).firstLoad
      : undefined,
  );
}

function TabButton(props: { index: number; selected: boolean; onSelect: (index: number) => void }): ReactElement {
  const entry = MAIN_TABS[props.index];
  return (
    <button
      type="button"
      aria-current={props.selected ? 'page' : undefined}
      className={tabClassName(props.selected)}
      onClick={() => props.onSelect(props.index)}
    >
      <InlineIcon icon={entry.icon} />
      <span className="index-bar__label">{translate(entry.label)}</span>
    </button>
  );
}

// A change of language draws the whole tree again; the tab chosen survives that, but not a logout.
let rememberedIndex: number | undefined;

/**
 * Whether the page was opened at the installed app's "New expense" shortcut (or a bookmark of it), which the
 * address then forgets, so that a reload or a later main screen does not open the form again.
 */
function takeNewExpenseShortcut(): boolean {
  const url = new URL(window.location.href);
  if (url.searchParams.get('new') !== 'expense') return false;
  url.searchParams.delete('new');
  window.history.replaceState(window.history.state, '', url);
  return true;
}

/** The main screen: four tabs kept alive, and the bottom bar with the wide "New" button. */
export function IndexPage(props: { initialIndex: number }): ReactElement {
  useLocale();
  const [selectedIndex, setSelected] = useState(() => rememberedIndex ?? props.initialIndex);
  const setSelectedIndex = (index: number): void => {
    rememberedIndex = index;
    setSelected(index);
  };
  useEffect(
    () =>
      MainTab.listen((index) => {
        rememberedIndex = index;
        setSelected(index);
      }),
    [],
  );
  useEffect(
    () => () => {
      const auth = Registry.isRegistered(AuthController) ? Registry.find(AuthController) : undefined;
      if (auth?.status !== AuthStatus.authenticated) rememberedIndex = undefined;
    },
    [],
  );
  useEffect(() => {
    if (!takeNewExpenseShortcut()) return;
    // After this commit's effects, the navigator's among them, so the form gets its history entry and back
    // from it lands on the flow list.
    queueMicrotask(() => void openFlowForm('EXPENSE', FormAction.add, null));
  }, []);
  // A second tap before the form covers the screen finds its controller registered and does nothing.
  const onNew = (): void => {
    void openFlowForm('EXPENSE', FormAction.add, null);
  };

  return (
    <div className="ion-page index-page">
      <LazyIndexedStack
        index={selectedIndex}
        itemCount={MAIN_TABS.length}
        prepareItem={registerTab}
        isPrepared={isTabRegistered}
        itemBuilder={buildTab}
      />
      {/* A bar of plain buttons, not a tab list: "New" opens a form rather than showing a page. */}
      <nav className="index-bar" id={TAB_BAR_ID}>
        <TabButton index={0} selected={selectedIndex === 0} onSelect={setSelectedIndex} />
        <TabButton index={1} selected={selectedIndex === 1} onSelect={setSelectedIndex} />
        <div className="index-bar__new-slot">
          <button type="button" className="index-bar__new" onClick={onNew}>
            {translate(NEW_FLOW_LABEL)}
          </button>
        </div>
        <TabButton index={2} selected={selectedIndex === 2} onSelect={setSelectedIndex} />
        <TabButton index={3} selected={selectedIndex === 3} onSelect={setSelectedIndex} />
      </nav>
    </div>
  );
}
