import { inject, Injectable } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ActionSheetController } from '../../ionic/overlay-controllers';
import { type Lang, toLang } from './language';
import { TranslateConfigService } from './translate-config';

/** The language sheet behind the flag buttons of the side menu and the home screen. */
@Injectable({ providedIn: 'root' })
export class LanguageSheet {
  private readonly sheets = inject(ActionSheetController);
  private readonly i18n = inject(TranslateConfigService);

  constructor() {
    addIcons({ close });
  }

  /** Lets the user pick a language and applies it; null when the sheet was closed without one. */
  async openSelectLanguageActionSheet(): Promise<Lang | null> {
    const sheet = await this.sheets.create({
      header: this.i18n.instant('selectLanguage.title'),
      buttons: [
        { text: this.i18n.instant('selectLanguage.en'), data: 'en' },
        { text: this.i18n.instant('selectLanguage.el'), data: 'el' },
        { text: this.i18n.instant('cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<unknown>();
    const lang = toLang(data);
    if (lang) await this.i18n.setLanguage(lang);
    return lang;
  }
}
