/*
 * Lists the languages and passes a tap on to the registered LanguageController; the sheet keeps no
 * choice of its own. A row counts as current when its name equals the locale exactly, so the names
 * must match the locale codes.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { BottomSheetContainer } from '../../core/components/bottom-sheet-container';
import { LanguageController } from '../../core/utils/languages';
import { getLocale, useLocale } from '../../core/utils/translate';

/** The language names stay the same in every language. */
const LANGUAGES = [
  { name: 'en_US', label: '🇺🇸 English' },
  { name: 'zh_CN', label: '🇨🇳 简体中文' },
] as const;

/** The bottom sheet listing the two languages; the current one is marked. */
export function LanguageSheet(): ReactElement {
  const locale = useLocale();
  const pick = (name: string): void => {
    // Without a registered controller a tap does nothing. Otherwise the change is started and not
    // waited for.
    if (!Registry.isRegistered(LanguageController)) return;
    void Registry.find(LanguageController).changeLang(name);
  };
  return (
    <BottomSheetContainer>
      <IonList>
        {LANGUAGES.map((lang) => (
          <IonItem key={lang.name} button detail={false} onClick={() => pick(lang.name)} color={lang.name === locale ? 'light' : undefined}>
            <IonLabel color={lang.name === getLocale() ? 'primary' : undefined}>{lang.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </BottomSheetContainer>
  );
}
