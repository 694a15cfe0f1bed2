import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController, type ViewDidLeave, type ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudUpload, logOutOutline, trash } from 'ionicons/icons';
import { filter, firstValueFrom, map, Subscription } from 'rxjs';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ActionSheetController, AlertController, LoadingController } from '../../ionic/overlay-controllers';
import { AuthService } from '../../core/api/auth.service';
import { TranslatePipe } from '../../core/i18n';
import { Gender, Relationship, User } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { Settings } from '../../core/settings/settings';
import { Animation } from '../../core/shell/animation';
import { selectSession } from '../../core/store/auth.selectors';
import { settle } from '../../core/store/settle';
import { MediaImportService } from '../../media/media-import.service';
import { ProfilePictureProgress } from '../../shared/upload-footer/profile-picture-progress';
import { FailureAlert } from '../../shared/failure-alert';
import { withPushedChanges } from '../../core/records/pushed-changes';
import { catalogueText } from '../../core/i18n/catalogue-text';
import { choosePhotoSource } from '../../shared/photo-source-sheet';

const GENDERS: readonly Gender[] = ['man', 'woman', 'not_telling'];
const RELATIONSHIPS: readonly Relationship[] = ['single', 'married', 'in_a_relationship', 'not_telling'];

/**
 * The signed-in user's profile: names, gender and relationship, the picture, and sign-out. The
 * screen edits its own copy of the session's user; a new picture goes through the upload queue,
 * never with the profile, and the saved values come back through the session when the service
 * pushes the user.
 */
@Component({
  selector: 'app-user-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    TranslatePipe,
    Animation,
    ProfilePictureProgress,
  ],
  templateUrl: './user-profile-page.html',
  styleUrl: './user-profile-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfilePage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject(Store);
  private readonly auth = inject(AuthService);
  private readonly media = inject(MediaImportService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly failure = inject(FailureAlert);
  private readonly translate = inject(TranslateService);

  protected readonly placeholderAnimation = inject(Settings).value.animations.profilePlaceholder;
  protected readonly genders = GENDERS;
  protected readonly relationships = RELATIONSHIPS;
  /** The copy being edited; none while the screen is not shown. */
  protected readonly currentUser = signal<User | null>(null);
  /** The session's user as last followed, to tell what a change of it touched. */
  private followed: User | null = null;
  private following?: Subscription;

  constructor() {
    addIcons({ logOutOutline, trash, cloudUpload });
    inject(DestroyRef).onDestroy(() => this.following?.unsubscribe());
  }

  /**
   * Follows the session's user: entering takes a fresh copy of it; each later change of it (the
   * service pushes the saved profile or a processed picture) replaces the fields it touched,
   * edits not yet saved included. Other changes of the session (the socket's state) change nothing.
   */
  ionViewWillEnter(): void {
    this.stopFollowing();
    this.following = this.store
      .select(selectSession)
      .pipe(
        filter(isSignedIn),
        map((session) => session.user),
        settle<User>(0),
      )
      .subscribe((user) => {
        const edited = this.currentUser();
        const before = this.followed;
        this.currentUser.set(
          edited && before ? withPushedChanges(edited, before, user, 'user_id') : structuredClone(user),
        );
        this.followed = user;
      });
  }

  ionViewDidLeave(): void {
    this.stopFollowing();
  }

  protected edit(changes: Partial<User>): void {
    this.currentUser.update((user) => user && { ...user, ...changes });
  }

  /** A choice is saved as soon as it is made, with the rest of the form as it stands. */
  protected choose(changes: { gender?: Gender } | { relationship?: Relationship }): void {
    this.edit(changes);
    void this.handleUserProfile();
  }

  /** Sends the whole edited profile under the loading indicator; success asks whether the user is done. */
  protected async handleUserProfile(): Promise<void> {
    const user = this.currentUser();
    if (!user) return;
    const loading = await this.loadings.create({ message: this.text('loading') });
    await loading.present();
    let outcome: () => Promise<void>;
    try {
      const answer = await firstValueFrom(this.auth.handleUserProfile(user));
      outcome = answer?.success ? () => this.askIfFinished() : () => this.failure.refused(answer);
    } catch (error) {
      outcome = () => this.failure.failed(error);
    }
    await loading.dismiss();
    await outcome();
  }

  /** Removes the picture from the copy only: the removal is sent with the next save. */
  protected async deleteProfilePic(): Promise<void> {
    const confirmed = await this.confirm({
      header: this.text('user-profile.delete-image-header'),
      message: this.text('user-profile.delete-image'),
      cancelText: this.text('cancel'),
    });
    if (confirmed) this.edit({ profile_picture: null });
  }

  /** The camera or the library; the photos go to the upload queue, whose bars the footer shows. */
  protected async selectMedia(): Promise<void> {
    const data = await choosePhotoSource(this.actionSheets, this.translate);
    if (data === 'camera') await this.media.captureImage('profile_picture');
    if (data === 'library') await this.media.pickImages2();
  }

  protected async logout(): Promise<void> {
    const confirmed = await this.confirm({
      header: this.text('user-profile.logout'),
      cancelText: this.text('user-profile.cancel'),
    });
    if (confirmed) this.auth.signOut();
  }

  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    this.followed = null;
    this.currentUser.set(null);
  }

  private async askIfFinished(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('user-profile.question'),
      message: this.text('user-profile.did_you_finish'),
      buttons: [
        { text: this.text('user-profile.no'), role: 'cancel' },
        { text: this.text('user-profile.yes'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.nav.navigateRoot('timeline');
  }

  /** An alert with a cancel button and "OK"; true after "OK". */
  private async confirm(options: { header: string; message?: string; cancelText: string }): Promise<boolean> {
    const alert = await this.alerts.create({
      header: options.header,
      ...(options.message ? { message: options.message } : {}),
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private text(key: string): string {
    return catalogueText(this.translate, key);
  }
}
