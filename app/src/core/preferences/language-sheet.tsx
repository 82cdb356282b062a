/*
 * Renders one row for each record in the registered LanguageController's `languages` and holds no
 * state of its own. A tap passes the record's name and locale to `changeLang`, which sets the
 * locale, closes the open sheet and stores the name. That is why nothing here closes or saves.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../base/registry';
import { useWatch } from '../base/use-watch';
import { LanguageController } from './languages';
import { BottomSheetContainer } from '../components/bottom-sheet-container';
import { PlainText } from '../components/plain-text';
import { IonItem, IonLabel, IonList } from '../components/ionic/list';

/** The bottom sheet listing the languages; the current one is marked. */
export function LanguageSheet(): ReactElement {
  // `changeLang` replaces the `languages` array before it signals its update, so a redraw reads
  // fresh `selected` flags.
  const c = useWatch(Registry.find(LanguageController));
  return (
    <BottomSheetContainer>
      <IonList>
        {c.languages.map((lang) => (
          <IonItem
            key={lang.name}
            button
            detail={false}
            lines="none"
            onClick={() => c.changeLang(lang.name, lang.locale)}
          >
            <IonLabel className={lang.selected ? 'qb-text-primary' : undefined}>
              <PlainText>{lang.label}</PlainText>
            </IonLabel>
            {lang.selected && (
              <IonIcon slot="end" className="qb-text-primary" icon={checkmarkOutline} aria-hidden="true" />
            )}
          </IonItem>
        ))}
      </IonList>
    </BottomSheetContainer>
  );
}
