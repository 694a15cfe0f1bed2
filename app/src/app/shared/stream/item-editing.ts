import { inject, Injectable } from '@angular/core';
import type { AlertInput } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { AlertController } from '../../ionic/overlay-controllers';
import { ApiAnswer, ItemChangeRequest } from '../../core/api/api-answers';
import { DataItem, isSet } from '../../core/records/records';
import { LoadingRequest } from '../loading-request';
import { catalogueText } from '../../core/i18n/catalogue-text';

/** The operation a card posts its show, hide or delete to. */
export type SendItemChange = (change: ItemChangeRequest) => Observable<ApiAnswer>;

/**
 * What the owner of an item or wish, or an admin, does to it from its card: show or hide it,
 * delete it. Success changes nothing locally: the new state reaches the card through the store.
 */
@Injectable({ providedIn: 'root' })
export class ItemEditing {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly requests = inject(LoadingRequest);

  /** The header of a card's actions sheet: an admin editing someone else's item is told so. */
  sheetHeader(admin: boolean, owner: boolean): string {
    return this.text(admin && !owner ? 'event-data.admin_edit' : 'event-data.user_edit');
  }

  /** The show / hide popup, the current state preselected. */
  async editStatus(item: DataItem, send: SendItemChange): Promise<void> {
    const hidden = isSet(item.hiddenBy);
    const choice = await this.choose<'show' | 'hide'>(this.text('event-data.view_status'), [
      { type: 'radio', label: this.text('event-data.show'), value: 'show', checked: !hidden },
      { type: 'radio', label: this.text('event-data.hide'), value: 'hide', checked: hidden },
    ]);
    if (choice !== 'show' && choice !== 'hide') return;
    await this.sendChange({ type: 'update', status_change: choice, data_id: item.data_id }, send);
  }

  /** The delete confirmation; "OK" deletes. */
  async confirmDelete(dataId: string, send: SendItemChange): Promise<void> {
    const confirmed = await this.requests.confirm(
      this.text('event-data.alert'),
      this.text('event-data.delete_event_data'),
      { danger: true },
    );
    if (confirmed) await this.sendChange({ type: 'delete', data_id: dataId }, send);
  }

  /** An alert of radio choices with "cancel" and "OK"; the chosen value after "OK". */
  async choose<T extends string>(header: string, inputs: AlertInput[], message?: string): Promise<T | undefined> {
    const alert = await this.alerts.create({
      header,
      ...(message && { message }),
      inputs,
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: T }>();
    return role === 'confirm' ? data?.values : undefined;
  }

  text(key: string): string {
    return catalogueText(this.translate, key);
  }

  /** Sends the change under the loading indicator; a refusal or failure is shown after it closes. */
  private async sendChange(change: ItemChangeRequest, send: SendItemChange): Promise<void> {
    await this.requests.send(send(change));
  }
}
