import type { InitState } from '@quillbook/contract';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { showLanguageSheet } from '../../core/preferences/open-language-sheet';
import { ThemeController } from '../../core/preferences/themes';
import { translate } from '../../core/utils/translate';
import { SelectController } from '../common/select/select-controller';
import { SelectOption } from '../common/select/select-option';
import { AuthController } from '../../core/session/auth-controller';

/** The "bookSelect" value of the current group and book: "groupId-bookId"; "" while there is none. */
export function currentBookValue(initState: InitState | null): string {
  if (initState === null) return '';
  return `${initState.group.id}-${initState.book.id ?? initState.book.value}`;
}

/** Loads the books and lets the user pick one; the pick becomes the current book. */
export function openBookChooser(): void {
  const auth = Registry.find(AuthController);
  Registry.find(SelectController).load('bookSelect');
  void Navigator.push(
    <SelectOption
      title={translate('my_currentBook')}
      value={{ value: currentBookValue(auth.initState), label: '' }}
      onSelect={(option) => {
        Navigator.pop();
        void Registry.find(AuthController).changeCurrentBook(String(option.value));
      }}
    />,
  );
}

/** Lists the eleven themes without a request; the pick applies at once. */
export function openThemeChooser(): void {
  const themes = Registry.find(ThemeController);
  Registry.find(SelectController).loadStatic(themes.themes);
  void Navigator.push(
    <SelectOption
      title={translate('my_currentTheme')}
      value={themes.themes.find((t) => t.name === themes.current) ?? null}
      onSelect={(option) => {
        Navigator.pop();
        const picked = Registry.find(ThemeController).themes.find((t) => t.value === option.value);
        if (picked) Registry.find(ThemeController).changeTheme(picked.value, picked.theme);
      }}
    />,
  );
}

export function openLanguageSheet(): void {
  void showLanguageSheet();
}

/** Logs out from the root: whatever is open over the tabs closes first, so nothing of this user stays. */
export function logOut(): void {
  Navigator.popToRoot();
  void Registry.find(AuthController).onLoggedOut();
}
