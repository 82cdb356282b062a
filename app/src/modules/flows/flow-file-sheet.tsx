/*
 * Shows a bottom sheet where the user picks an image from the camera or the gallery and passes it
 * to the registered FlowDetailController for upload. The sheet is opened through the Navigator and
 * closes itself through its own navigation entry. The upload runs on after the sheet is gone, with
 * the controller reporting progress and errors in toasts.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../core/components/ionic/list';
import { cameraOutline, closeOutline, imagesOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { BottomSheetContainer } from '../../core/components/bottom-sheet-container';
import { Navigator, useNavEntry } from '../../core/components/navigator';
import { pickImage } from '../../core/utils/image-picker';
import type { PickSource } from '../../core/utils/image-picker';
import { translate } from '../../core/utils/translate';
import { FlowDetailController } from './flow-detail-controller';

/** Opens the sheet that picks where a new attachment comes from. */
export function openFileSourceSheet(): void {
  void Navigator.showBottomSheet(<FileSourceSheet />, { label: translate('flow_addFile') });
}

/** Camera, Gallery, Cancel. The picker opens while the sheet stays; the sheet closes whatever it returns. */
export function FileSourceSheet(): ReactElement {
  const entry = useNavEntry();
  const pick = async (source: PickSource): Promise<void> => {
    const file = await pickImage(source);
    // Without a file nothing is uploaded. The detail screen may also have been left while the
    // picker was open, so its controller is looked up only now.
    if (file && Registry.isRegistered(FlowDetailController)) {
      // Not awaited, so the sheet closes at once instead of staying open until the upload ends.
      void Registry.find(FlowDetailController).uploadFile(file);
    }
    entry.close();
  };
  return (
    <BottomSheetContainer>
      <IonList aria-label={translate('flow_addFile')}>
        <IonItem button detail={false} lines="none" onClick={() => void pick('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          <IonLabel>{translate('common_camera')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} lines="none" onClick={() => void pick('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          <IonLabel>{translate('common_gallery')}</IonLabel>
        </IonItem>
        <div className="qb-sheet-gap" aria-hidden="true" />
        <IonItem button detail={false} lines="none" onClick={() => entry.close()}>
          <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
          <IonLabel>{translate('common_cancel')}</IonLabel>
        </IonItem>
      </IonList>
    </BottomSheetContainer>
  );
}
