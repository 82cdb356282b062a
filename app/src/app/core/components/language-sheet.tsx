/*
 * Draws one row per entry of the shared language controller and hands a tapped row's name and
 * locale to `changeLang`; the sheet holds no selection of its own, so the mark follows each
 * entry's `selected` flag.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { BottomSheetContainer } from '../../core/components/bottom-sheet-container';
import { LanguageController } from '../../core/utils/languages';

/** The bottom sheet listing the languages; the current one is marked. */
export function LanguageSheet(): ReactElement {
  // The lookup relies on `InitialBinding.dependencies()` having put the controller in the
  // registry, which `startOnce` does before the app's first render.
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
            <IonLabel color={lang.selected ? 'primary' : undefined}>{lang.label}</IonLabel>
            {lang.selected && <IonIcon slot="end" color="primary" icon={checkmarkOutline} aria-hidden="true" />}
          </IonItem>
        ))}
      </IonList>
    </BottomSheetContainer>
  );
}
