import type { InitState } from '@quillbook/contract';
import { Registry } from '../../core/base/registry';
import { ConfirmDialog } from '../../core/components/dialog-confirm';
import { Navigator } from '../../core/components/navigator';
import { outbox } from '../../core/kept/outbox';
import { showLanguageSheet } from '../../core/preferences/open-language-sheet';
import { ThemeController } from '../../core/preferences/themes';
import { translate } from '../../core/utils/translate';
import { SelectController } from '../common/select/select-controller';
import { SelectOption } from '../common/select/select-option';
import { AuthController } from '../../core/session/auth-controller';
import { WaitingEntriesDialog, type WaitingChoice } from './waiting-entries-dialog';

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

/**
 * Logs out from the root: whatever is open over the tabs closes first, so nothing of this user stays. Entries still
 * kept on this phone are sent first or discarded, as the user chooses; any the server did not take keep the login.
 */
export async function logOut(): Promise<void> {
  // One question, never two in a row: with entries waiting, theirs stands for "Are you sure?".
  const waiting = outbox.entries.length;
  if (waiting > 0) {
    const choice = await Navigator.showDialog<WaitingChoice>(<WaitingEntriesDialog count={waiting} />);
    if (choice === undefined) return;
    if (choice === 'send') {
      await outbox.sendAll();
      if (outbox.entries.length > 0) return;
    }
  } else if ((await Navigator.showDialog<boolean>(<ConfirmDialog />)) !== true) {
    return;
  }
  Navigator.popToRoot();
  await Registry.find(AuthController).onLoggedOut();
}
