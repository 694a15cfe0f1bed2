import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonDatetime } from '../../ionic/ion-datetime';
import { IonDatetimeButton } from '../../ionic/ion-datetime-button';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonModal } from '../../ionic/ion-modal';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { AlertController, LoadingController } from '../../ionic/overlay-controllers';
import { CreateEventAnswer } from '../../core/api/api-answers';
import { TRANSPORT_FAILURE_KEY } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { TranslateConfigService, TranslatePipe } from '../../core/i18n';
import { SCHEDULER } from '../../core/session/scheduler';
import {
  createEventRequest,
  newRegisterData,
  PARTICIPANTS,
  RegisterData,
  snapParticipants,
  stepParticipants,
} from './register-data';

type TextField = 'name' | 'firstName' | 'lastName' | 'mobile' | 'email';
type DateField = 'startDate' | 'endDate';

/** The pickers show "dd/MM/yyyy" and 24-hour "HH:mm". */
const PICKER_FORMAT = {
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit' },
} as const;

/**
 * The three steps of a new event: its data, its holder, the holder's contact. COMPLETE sends it
 * all; every check is the service's. On success the holder confirms with the code sent to them.
 */
@Component({
  selector: 'app-create-event',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonFooter,
    IonProgressBar,
    TranslatePipe,
  ],
  templateUrl: './create-event-page.html',
  styleUrl: './create-event-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateEventPage {
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(TranslateConfigService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly injector = inject(Injector);

  protected readonly participantsRange = PARTICIPANTS;
  protected readonly pickerFormat = PICKER_FORMAT;
  readonly registerData = signal<RegisterData>(
    newRegisterData(new Date(inject(SCHEDULER).now()), this.i18n.language() ?? 'en'),
  );
  /** The current step: 0, 50 or 100. */
  readonly progress = signal(0);
  /** The pickers speak the interface language (month and day names), with weeks from Monday. */
  protected readonly pickerLocale = computed(() => (this.i18n.language() === 'el' ? 'el-GR' : 'en-GB'));

  /** The step indicator's labels, in the language active when the wizard opened. */
  protected readonly marks = [0, 50, 100].map((at, i) => ({
    at,
    label: this.i18n.instant(`create-event.step${i + 1}`),
  }));

  constructor() {
    addIcons({ close, add, remove });
  }

  nextStep(): void {
    this.progress.update((progress) => Math.min(100, progress + 50));
  }

  previousStep(): void {
    this.progress.update((progress) => Math.max(0, progress - 50));
  }

  setText(field: TextField, value: string | null | undefined): void {
    this.registerData.update((data) => ({ ...data, [field]: value ?? '' }));
  }

  protected setDate(field: DateField, value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value) this.registerData.update((data) => ({ ...data, [field]: value }));
  }

  protected stepParticipants(direction: 1 | -1): void {
    this.registerData.update((data) => ({ ...data, participants: stepParticipants(data.participants, direction) }));
  }

  protected typeParticipants(input: IonInput, value: string | number | null | undefined): void {
    const participants = snapParticipants(value, this.registerData().participants);
    this.registerData.update((data) => ({ ...data, participants }));
    // Show the count the stepper holds, also when the typed one was moved onto the grid.
    input.value = participants;
  }

  /** Sends the whole record; without an answer the wizard stays as it was. */
  async completeCreateEvent(): Promise<void> {
    const request = createEventRequest(this.registerData());
    const loading = await this.loadings.create({ message: this.i18n.instant('loading') });
    await loading.present();
    let answer: CreateEventAnswer;
    try {
      answer = await firstValueFrom(this.auth.createEvent(request));
    } catch {
      return;
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
    await this.alertResponseCreateEvent(answer);
  }

  /** The service's word on the event; once created, the holder's code prompt follows. */
  async alertResponseCreateEvent(answer: CreateEventAnswer): Promise<void> {
    const key = answer?.comment_id || (answer?.success ? 'event_created_successfully' : TRANSPORT_FAILURE_KEY);
    const alert = await this.alerts.create({
      header: this.i18n.instant('alert'),
      message: this.i18n.instant(key),
      backdropDismiss: false,
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    if (!answer?.success) return;
    // The sign-in code loads with the sign-in screens, not with the wizard.
    const { LoginService } = await import('../signin/login.service');
    await this.injector.get(LoginService).openHolderCodeConfirmationPopup(answer);
  }
}
