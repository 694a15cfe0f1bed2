import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { NavController, type ViewDidLeave, type ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { close, shareSocial } from 'ionicons/icons';
import { distinctUntilChanged, map, Subscription } from 'rxjs';

import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { flagImage, TranslateConfigService, TranslatePipe } from '../../core/i18n';
import { LanguageSheet } from '../../core/i18n/language-sheet';
import { fieldText } from '../../core/records/records';
import { Settings } from '../../core/settings/settings';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectSession } from '../../core/store/auth.selectors';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { QR_SCANNER } from '../../platform/qr-scanner/qr-scanner';
import { SHARE } from '../../platform/share/share';
import { calendarCreate, calendarJoin, login } from './home-icons';
import { HomeService } from './home.service';
import { scannedUrl } from './scanned-text';
import { SignInOverlays } from './signin-overlays';
import { SlideCounter, startSlides } from './slides';

/** Asked when the camera permission was refused; confirming opens the application's settings. */
export const CAMERA_SETTINGS_QUESTION =
  'If you want to grant permission for using your camera, enable it in the app settings.';

/** Where a guest who is not signed in starts: create an event, join one by its code, or log in. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter, ViewDidLeave, OnDestroy {
  private readonly store = inject(Store);
  private readonly i18n = inject(TranslateConfigService);
  private readonly languageSheet = inject(LanguageSheet);
  private readonly settings = inject(Settings);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(SignInOverlays);
  private readonly homeService = inject(HomeService);
  private readonly scanner = inject(QR_SCANNER);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly shareSheet = inject(SHARE);
  private readonly slides = inject(SlideCounter);
  private readonly scheduler = inject(SCHEDULER);

  protected readonly selectedLanguage = computed(() => this.i18n.language() ?? 'en');
  protected readonly flagImage = computed(() => flagImage(this.selectedLanguage()));
  /** A session exists (also one being restored): the ways in are hidden. */
  protected readonly isAuthenticated = signal(false);
  protected readonly homeImage = signal<string | null>(null);
  protected readonly scannerIsRunning = signal(false);
  private visit: Subscription | null = null;

  constructor() {
    addIcons({ shareSocial, close, calendarCreate, calendarJoin, login });
  }

  ionViewWillEnter(): void {
    this.visit?.unsubscribe();
    const visit = (this.visit = new Subscription());
    visit.add(
      this.store
        .select(selectSession)
        .pipe(
          map((session) => !!session?.token),
          distinctUntilChanged(),
        )
        .subscribe((authenticated) => this.isAuthenticated.set(authenticated)),
    );
    visit.add(
      startSlides(this.slides, this.settings.value.slideImageBaseUrl, (url) => this.homeImage.set(url), this.scheduler),
    );
  }

  ionViewDidLeave(): void {
    this.visit?.unsubscribe();
    this.visit = null;
    if (this.scannerIsRunning()) this.closeScanner();
  }

  ngOnDestroy(): void {
    this.ionViewDidLeave();
  }

  protected createEvent(): void {
    void this.nav.navigateForward('/create-event');
  }

  /** The event-code prompt: OK looks the code up exactly as typed; "QR Code" scans it instead. */
  async joinEvent(): Promise<void> {
    const { closed } = await this.overlays.presentAlert({
      header: this.i18n.instant('join.passcode'),
      inputs: [{ name: 'shortcode', type: 'text' }],
      buttons: [
        { text: this.i18n.instant('home.qr_code'), role: 'qr' },
        { text: this.i18n.instant('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    const { role, values } = await closed;
    if (role === 'qr') await this.openQrScanner();
    else if (role === 'confirm') await this.homeService.getEvent({ shortcode: fieldText(values['shortcode']) });
  }

  /**
   * Scans a QR code with the camera behind the see-through screen. Only an http(s) address read
   * from it opens, in the in-app browser.
   */
  async openQrScanner(): Promise<void> {
    const permission = await this.scanner.requestCameraPermission().catch(() => 'unanswered' as const);
    if (permission === 'denied') {
      if (await this.scanner.confirm(CAMERA_SETTINGS_QUESTION)) await this.scanner.openAppSettings();
      return;
    }
    if (permission !== 'granted') return;
    this.scannerIsRunning.set(true);
    let scanned: string | null = null;
    try {
      scanned = await this.scanner.scan();
    } catch {
      // A camera that failed mid-scan read nothing.
    } finally {
      this.scannerIsRunning.set(false);
    }
    const url = scannedUrl(scanned);
    if (url) await this.browser.open(url);
  }

  closeScanner(): void {
    void this.scanner.stop();
    this.scannerIsRunning.set(false);
  }

  /** The login modal; its code loads with the first one, so the home screen shows without it. */
  protected async loginPopup(): Promise<void> {
    const { presentLoginModal } = await import('./login-modal');
    await presentLoginModal(this.modals);
  }

  /**
   * The invitation to the app through the share sheet, with the store link, or the web client's
   * own address where there is none; where it was copied instead, a toast says so.
   */
  protected async shareApp(): Promise<void> {
    const link = this.settings.value.appLink;
    const outcome = await this.shareSheet
      .share({
        title: this.i18n.instant('home.invitation_title'),
        text: this.i18n.instant('home.invitation_text'),
        ...(link ? { url: link } : {}),
      })
      .catch(() => null);
    if (outcome === 'copied') await this.overlays.shortDurationToast('home.link_copied');
  }

  protected async openSelectLanguageActionSheet(): Promise<void> {
    await this.languageSheet.openSelectLanguageActionSheet();
  }
}
