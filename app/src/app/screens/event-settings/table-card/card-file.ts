import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_SYSTEM } from '../../../platform/file-system/file-system';
import { SHARE } from '../../../platform/share/share';

/** Where the phone app keeps a card it hands to the share sheet. */
const CARD_FOLDER = 'table-cards';

/**
 * Hands a made file to the user: a browser downloads it; the phone app writes it to its cache
 * and opens the share sheet on it (to print, save or send it), since an app's web view has no
 * downloads.
 */
@Injectable({ providedIn: 'root' })
export class CardFile {
  private readonly document = inject(DOCUMENT);
  private readonly files = inject(FILE_SYSTEM, { optional: true });
  private readonly shareSheet = inject(SHARE);

  async save(file: Blob, name: string): Promise<void> {
    if (Capacitor.isNativePlatform() && this.files) {
      await this.files.makeDirectory('cache', CARD_FOLDER);
      await this.files.writeFile('cache', `${CARD_FOLDER}/${name}`, file);
      await this.shareSheet.share({ title: name, url: await this.files.getUri('cache', `${CARD_FOLDER}/${name}`) });
      return;
    }
    const url = URL.createObjectURL(file);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has started from the link's click; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
