import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, type ModalOptions, OverlayBaseController } from '@ionic/angular/common';
import {
  type ActionSheetOptions,
  actionSheetController,
  type AlertOptions,
  alertController,
  type LoadingOptions,
  loadingController,
  modalController,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';

import { loadOnce } from '../core/load-once';

/*
 * The overlay controllers. Each loads and defines its element the first time it creates one, so
 * the code of alerts, sheets, modals, loading indicators and toasts stays out of the start-up
 * chunks (Ionic's own controllers define theirs when they are constructed, which puts the element
 * in the chunk of whoever injects them).
 */
const defined = (load: () => Promise<{ defineCustomElement(): void }>) =>
  loadOnce(() => load().then((element) => element.defineCustomElement()));

const defineAlert = defined(() => import('@ionic/core/components/ion-alert.js'));
const defineActionSheet = defined(() => import('@ionic/core/components/ion-action-sheet.js'));
const defineLoading = defined(() => import('@ionic/core/components/ion-loading.js'));
const defineToast = defined(() => import('@ionic/core/components/ion-toast.js'));
const defineModal = defined(() => import('@ionic/core/components/ion-modal.js'));

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(options?: AlertOptions): Promise<HTMLIonAlertElement> {
    await defineAlert();
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<ActionSheetOptions, HTMLIonActionSheetElement> {
  constructor() {
    super(actionSheetController);
  }

  override async create(options?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await defineActionSheet();
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await defineLoading();
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    await defineToast();
    return super.create(options);
  }
}

/** Modals of Angular components: provided by `provideIonic`, next to the delegate that renders them. */
@Injectable()
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    await defineModal();
    const { injector, ...rest } = options;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', injector),
    });
  }
}
