/*
 * Draws the "My" tab as a list of rows above a logout button. Each row that shows changing data
 * watches its own controller in the Registry, so an update redraws that row and not the whole
 * page. Taps are passed to the functions of my-actions, which open the choosers or log out. The
 * overview and API version controllers must be registered before the page is drawn; the tab's
 * registration step does that.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../core/components/ionic/list';
import { logOutOutline, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { getServerAddress } from '../../core/utils/settings';
import { ThemeController } from '../../core/preferences/themes';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { spokenAmount } from '../../core/utils/values';
import { APP_VERSION } from '../login/app-version';
import { AuthController } from '../../core/session/auth-controller';
import { AccountOverviewController } from './account-overview-controller';
import { ApiVersionController } from './api-version-controller';
import { logOut, openBookChooser, openLanguageSheet, openThemeChooser } from './my-actions';
import { PlainText } from '../../core/components/plain-text';
import './my-page.css';
import { ScreenHeading } from '../../core/components/screen-heading';
import { SkipToTabs } from '../../core/components/skip-to-tabs';

function Row(props: {
  title: string;
  children?: ReactElement | string;
  end?: ReactElement;
  onTap?: () => void;
}): ReactElement {
  // One flag decides both the button behaviour and the arrow, so a row without onTap stays plain
  // text that cannot be pressed.
  const tappable = props.onTap !== undefined;
  return (
    <IonItem lines="full" button={tappable} detail={tappable} onClick={props.onTap}>
      {/* Title and value share the label, so that the value goes under the title when both do not fit. */}
      <IonLabel className="ion-text-wrap qb-label-row">
        <span className="my-page__title">
          <PlainText>{props.title}</PlainText>
        </span>
        <div className="my-page__value">{props.children}</div>
      </IonLabel>
      {props.end}
    </IonItem>
  );
}

function UserRows(): ReactElement {
  const auth = useWatch(Registry.find(AuthController));
  // The state may be null, so every read below falls back to an empty text.
  const state = auth.initState;
  const group = state?.group;
  const book = state?.book;
  // A group "Home" in USD with a book "Daily" in EUR gives "Home(USD)-Daily(EUR)"; without a state
  // only "()-()" is left.
  const bookText = `${group?.name ?? ''}(${group?.defaultCurrencyCode ?? ''})-${book?.name ?? ''}(${book?.defaultCurrencyCode ?? ''})`;
  return (
    <>
      <Row title={translate('my_userName')}>{state?.user.username ?? ''}</Row>
      <OverviewRow />
      <Row title={translate('my_currentBook')} onTap={openBookChooser}>
        {bookText}
      </Row>
    </>
  );
}

/**
 * The three numbers with two decimals each, or "loading" until they have arrived; given the group's currency,
 * as a screen reader says them.
 */
export function overviewText(c: AccountOverviewController, spokenIn?: string): string {
  // Any status but success gives the loading text, even if the overview still holds numbers.
  if (c.status !== LoadDataStatus.success) return translate('common_loading');
  // The order is fixed: assets, debts, net worth. A missing number counts as 0, so an empty list
  // reads as three times "0.00".
  const [asset = 0, debt = 0, net = 0] = c.overview;
  // With [1200.5, 300, 900.5] and no currency this yields "1200.50", "300.00" and "900.50"; with a
  // currency, spokenAmount words each number instead.
  const say = (n: number): string => (spokenIn === undefined ? n.toFixed(2) : spokenAmount(n, spokenIn));
  return translateParams('my_accountOverviewDesc', { asset: say(asset), debt: say(debt), net: say(net) });
}

function OverviewRow(): ReactElement {
  const c = useWatch(Registry.find(AccountOverviewController));
  // AuthController is not watched here. UserRows watches it and redraws this row along with
  // itself, so the row would miss a change of currency if it were moved out of there.
  const currency = Registry.find(AuthController).groupCurrency();
  // The numbers are written twice: the first span is for the eye and hidden from screen readers,
  // the second is visually hidden and read aloud with the currency.
  return (
    <IonItem lines="full" className="my-page__overview">
      <IonLabel className="ion-text-wrap">
        <h2>{translate('my_accountOverview')}</h2>
        <p>
          <span aria-hidden="true">{overviewText(c)}</span>
          <span className="qb-visually-hidden">{overviewText(c, currency)}</span>
        </p>
      </IonLabel>
      <IonButton slot="end" fill="clear" aria-label={translate('common_refresh')} onClick={() => void c.load()}>
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}

function ThemeRow(): ReactElement {
  const c = useWatch(Registry.find(ThemeController));
  return (
    <Row title={translate('my_currentTheme')} onTap={openThemeChooser}>
      {c.currentLabel}
    </Row>
  );
}

/** The language's own name, the same in every language. */
export function languageText(locale: string): string {
  // The match is exact, underscore included: "en-US" would end in "Not Found".
  if (locale === 'en_US') return '🇺🇸 English';
  if (locale === 'zh_CN') return '🇨🇳 简体中文';
  return 'Not Found';
}

function LanguageRow(): ReactElement {
  // The locale comes from the hook, so the name shown changes as soon as another language is
  // picked.
  const locale = useLocale();
  return (
    <Row title={translate('my_currentLang')} onTap={openLanguageSheet}>
      {languageText(locale)}
    </Row>
  );
}

/**
 * A press need not end the session: logOut asks first and returns early when the user backs out or
 * entries remain unsent.
 */
function LogoutButton(): ReactElement {
  return (
    <div className="my-page__logout">
      <IonButton expand="block" onClick={() => void logOut()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        {translate('my_logout')}
      </IonButton>
    </div>
  );
}

function ApiVersionRow(): ReactElement {
  // Shows the text the controller was created with until the version arrives; a failed request
  // leaves that text standing.
  const c = useWatch(Registry.find(ApiVersionController));
  return <Row title={translate('my_apiVersion')}>{c.apiVersion}</Row>;
}

/** The "My" tab: who is logged in, the overview, the book, theme and language, the versions, and logout. */
export function MyPage(): ReactElement {
  // Redraws the titles after a change of language. The server address is read afresh on each draw
  // but not watched, so a change to it alone would not show.
  useLocale();
  return (
    <div className="ion-page my-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <ScreenHeading className="qb-title-centred">{translate('menu_my')}</ScreenHeading>
            <SkipToTabs />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <UserRows />
          <ThemeRow />
          <LanguageRow />
          <Row title="API: ">{getServerAddress()}</Row>
          <Row title={translate('my_currentVersion')}>{APP_VERSION}</Row>
          <ApiVersionRow />
        </IonList>
        <LogoutButton />
      </IonContent>
    </div>
  );
}
