import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, type ModalOptions, OverlayBaseController, type PopoverOptions } from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';

import { loadOnce } from '../core/load-once';

/**
 * An overlay controller that loads and defines its element the first time it creates one, so the
 * code of alerts, sheets, modals, loading indicators and toasts stays out of the start-up chunks
 * (Ionic's own controllers define theirs when they are constructed, which puts the element in the
 * chunk of whoever injects them).
 */
function definedAtFirstUse<Options, Overlay>(
  controller: ConstructorParameters<typeof OverlayBaseController<Options, Overlay>>[0],
  load: () => Promise<{ defineCustomElement(): void }>,
) {
  const define = loadOnce(() => load().then((element) => element.defineCustomElement()));
  return class extends OverlayBaseController<Options, Overlay> {
    constructor() {
      super(controller);
    }

    override async create(options?: Options): Promise<Overlay> {
      await define();
      return super.create(options);
    }
  };
}

@Injectable({ providedIn: 'root' })
export class AlertController extends definedAtFirstUse(
  alertController,
  () => import('@ionic/core/components/ion-alert.js'),
) {}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends definedAtFirstUse(
  actionSheetController,
  () => import('@ionic/core/components/ion-action-sheet.js'),
) {}

@Injectable({ providedIn: 'root' })
export class LoadingController extends definedAtFirstUse(
  loadingController,
  () => import('@ionic/core/components/ion-loading.js'),
) {}

@Injectable({ providedIn: 'root' })
export class ToastController extends definedAtFirstUse(
  toastController,
  () => import('@ionic/core/components/ion-toast.js'),
) {}

/** Modals of Angular components: provided by `provideIonic`, next to the delegate that renders them. */
@Injectable()
export class ModalController extends definedAtFirstUse<ModalOptions, HTMLIonModalElement>(
  modalController,
  () => import('@ionic/core/components/ion-modal.js'),
) {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector, ...rest } = options;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', injector),
    });
  }
}

/** Popovers of Angular components (the reactions of a card): provided by `provideIonic`, like the modals. */
@Injectable()
export class PopoverController extends definedAtFirstUse<PopoverOptions, HTMLIonPopoverElement>(
  popoverController,
  () => import('@ionic/core/components/ion-popover.js'),
) {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  override create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    const { injector, ...rest } = options;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', injector),
    });
  }
}
