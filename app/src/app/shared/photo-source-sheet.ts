/*
 * Lets the user pick a photo source from an action sheet and resolves to the choice once the sheet
 * is gone.
 */
import { TranslateService } from '@ngx-translate/core';
import { ActionSheetController } from '../ionic/overlay-controllers';
import { catalogueText } from '../core/i18n/catalogue-text';

export type PhotoSource = 'camera' | 'library';

/** Asks where a photo comes from: the camera, the library, or nowhere (cancelled). */
export async function choosePhotoSource(
  actionSheets: ActionSheetController,
  translate: TranslateService,
): Promise<PhotoSource | undefined> {
  const text = (key: string) => catalogueText(translate, key);
  const sheet = await actionSheets.create({
    header: text('how_would_you_like_to_add_photo'),
    buttons: [
      { text: text('capture_new_photo'), data: 'camera' satisfies PhotoSource },
      { text: text('pick_from_gallery'), data: 'library' satisfies PhotoSource },
      { text: text('cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  // The value is the data of the button that was tapped. The cancel button carries none, so
  // cancelling gives undefined, as does dismissing the sheet without a choice.
  return (await sheet.onDidDismiss<PhotoSource>()).data;
}
