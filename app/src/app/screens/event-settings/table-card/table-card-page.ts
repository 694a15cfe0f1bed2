/*
 * Shows a preview of the current event's card and turns it into a print or a PDF. While the page
 * is entered, each event from the store starts one loading of texts, picture and QR matrix, kept
 * as a promise that the preview and the PDF share. Printing takes the preview canvas as it stands,
 * QR code included. The PDF draws the card afresh without the code, and passes the place left for
 * it to `cardPdf`, which adds it as vector shapes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonBackButton } from '../../../ionic/ion-back-button';
import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonContent } from '../../../ionic/ion-content';
import { IonHeader } from '../../../ionic/ion-header';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonLabel } from '../../../ionic/ion-label';
import { IonSegment } from '../../../ionic/ion-segment';
import { IonSegmentButton } from '../../../ionic/ion-segment-button';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentText, print } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { TranslatePipe } from '../../../core/i18n';
import { languageTexts } from '../../../core/i18n/language-catalogue';
import { Event } from '../../../core/records/records';
import { FailureAlert } from '../../../shared/failure-alert';
import { qrMatrix } from '../../../shared/qr/qr-matrix';
import { currentEvent } from '../current-event';
import { CardFile } from './card-file';
import { drawCard, type CardContent } from './card-layout';
import { cardPdf } from './card-pdf';
import { PAPERS, pixelsOf, pointsOf, type PaperName } from './paper';

const LOGO = 'assets/images/logo.png';
/** What prints while the card prints: the card alone, outside the app's screens, on a page of its size. */
const PRINTED_CLASS = 'table-card-print';

/** A picture for the canvas; null when it cannot be had (a bucket that sends no CORS headers taints none). */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  // The promise never rejects: a failed load gives null, so `contentOf` can fall back to the logo,
  // and a missing logo does not stop the card.
  return new Promise((resolve) => {
    const image = new Image();
    // Must be set before `src`, which starts the request. A picture from another origin loaded
    // without CORS would taint the canvas, and `toDataURL` and `toBlob` would then throw.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/**
 * Wraps the callback of `toBlob` in a promise. The browser passes null when it cannot encode the
 * canvas; that becomes a rejection, which `savePdf` hands to the failure alert.
 */
function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('classic_error'))), 'image/jpeg', 0.92),
  );
}

/**
 * The event's table card (route "table-card"), for its admins to print: the event's name and
 * picture, the QR code of its invitation link and the event code in large type, in the event's
 * own language, on A6 or A5. Printed from this page (the browser's print, which also saves a
 * PDF), or as a PDF made here on the device.
 */
@Component({
  selector: 'app-table-card',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'table-card.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-segment [value]="paper()" (ionChange)="choosePaper($event.detail.value)">
        @for (name of papers; track name) {
          <ion-segment-button [value]="name">
            <ion-label>{{ name }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      <div class="sheet" [class.ready]="ready()">
        <canvas #card class="print-card" [attr.data-paper]="paper()"></canvas>
        @if (!ready()) {
          <ion-spinner />
        }
      </div>
      <div class="actions">
        <ion-button class="print" [disabled]="!ready()" (click)="printCard()">
          <ion-icon slot="start" name="print" aria-hidden="true" />{{ 'table-card.print' | translate }}
        </ion-button>
        <ion-button class="pdf" fill="outline" [disabled]="!ready() || making()" (click)="savePdf()">
          <ion-icon slot="start" name="document-text" aria-hidden="true" />{{ 'table-card.pdf' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .sheet {
      display: grid;
      place-items: center;
      margin: 16px auto;
      max-width: 360px;
    }
    .sheet > * {
      grid-area: 1 / 1;
    }
    canvas {
      width: 100%;
      box-shadow: 0 2px 12px rgba(0, 0, 0, 0.25);
      visibility: hidden;
    }
    .ready canvas {
      visibility: visible;
    }
    .actions {
      display: flex;
      justify-content: center;
      gap: 8px;
    }
  `,
})
export class TableCardPage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject<Store>(Store);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly files = inject(CardFile);
  private readonly failure = inject(FailureAlert);
  /**
   * The canvas stays in the template even before the card is ready, hidden by style, because
   * `drawPreview` needs it to draw the first time.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('card');

  protected readonly papers = Object.keys(PAPERS) as PaperName[];
  protected readonly paper = signal<PaperName>('A6');
  /**
   * Turns true once a first preview is drawn; until then the canvas is hidden and both buttons are
   * disabled.
   */
  protected readonly ready = signal(false);
  /**
   * True while a PDF is being made, which disables its button so that a second tap starts no
   * second file.
   */
  protected readonly making = signal(false);
  private event: Event | null = null;
  /**
   * Kept as a promise, not as its result: the preview and the PDF await the same loading, and its
   * identity tells `drawPreview` whether a newer event has come meanwhile.
   */
  private content: Promise<CardContent> | undefined;
  private following?: Subscription;

  constructor() {
    addIcons({ print, documentText });
    // Covers a page destroyed without a leave event. Running the leave step twice does no harm, as
    // it clears the subscription.
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  ionViewWillEnter(): void {
    // Entering again replaces the earlier subscription, so two never draw on the same canvas.
    this.following?.unsubscribe();
    this.following = currentEvent(this.store).subscribe((event) => {
      this.event = event;
      this.content = event ? this.contentOf(event) : undefined;
      void this.drawPreview();
    });
  }

  ionViewDidLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
  }

  protected choosePaper(value: unknown): void {
    // The segment's value arrives untyped; anything but the two paper names is ignored, and the
    // check narrows the type for `paper.set`. A paper added to `PAPERS` gets a button by itself
    // but must also be allowed here.
    if (value !== 'A6' && value !== 'A5') return;
    this.paper.set(value);
    // Redraws from the content already loaded; a change of size fetches nothing again.
    void this.drawPreview();
  }

  /**
   * The browser's print of the card alone, on a page of the chosen size: the card's picture is
   * put straight into the document's body, which prints nothing else meanwhile, so that no
   * screen's layout can cut or shift it.
   */
  protected async printCard(): Promise<void> {
    const { widthMm, heightMm } = PAPERS[this.paper()];
    const printed = this.document.createElement('img');
    printed.className = PRINTED_CLASS;
    printed.alt = '';
    // PNG is lossless, so the QR code's edges stay sharp. The image has the preview's full pixel
    // size, 1240 by 1748 for A6, not its size on screen.
    printed.src = this.canvas().nativeElement.toDataURL('image/png');
    const style = this.document.createElement('style');
    // For A6 the page rule reads `size: 105mm 148mm`. The screen rule keeps the added image out of
    // sight in the app, and the print rule hides the body's other children.
    style.textContent =
      `@page { size: ${widthMm}mm ${heightMm}mm; margin: 0 } ` +
      `@media screen { .${PRINTED_CLASS} { display: none } } ` +
      `@media print { body > :not(.${PRINTED_CLASS}) { display: none !important } ` +
      `.${PRINTED_CLASS} { display: block; width: 100%; height: 100vh; object-fit: contain } }`;
    this.document.head.append(style);
    this.document.body.append(printed);
    try {
      // Waits until the image can be painted, since printing at once could leave the page blank.
      await printed.decode();
      this.document.defaultView?.print();
    } finally {
      // Both go even when decoding fails; a style left behind would hide the app in any later
      // print.
      printed.remove();
      style.remove();
    }
  }

  /** The card as a PDF file of the chosen size, made on the device. */
  protected async savePdf(): Promise<void> {
    if (!this.content || !this.event) return;
    this.making.set(true);
    try {
      // Read once, before the first wait, so that the page size and the file name agree even if
      // another paper is chosen meanwhile.
      const paperName = this.paper();
      const paper = PAPERS[paperName];
      const content = await this.content;
      // A canvas of its own, outside the document, leaves the preview with its QR code untouched.
      const canvas = this.document.createElement('canvas');
      canvas.width = pixelsOf(paper.widthMm);
      canvas.height = pixelsOf(paper.heightMm);
      // The code is left out of the picture because `cardPdf` draws it as rectangles. The box
      // tells where it belongs, in canvas pixels.
      const box = drawCard(canvas, content, { qr: false });
      const jpeg = new Uint8Array(await (await canvasJpeg(canvas)).arrayBuffer());
      // Points per pixel, taken from the real canvas width because `pixelsOf` rounds. For A6 that
      // is 297.638 / 1240, about 0.24003, so a box 100 pixels from the left lands at about 24.003
      // points.
      const toPoints = pointsOf(paper.widthMm) / canvas.width;
      const pdf = cardPdf({
        widthPt: pointsOf(paper.widthMm),
        heightPt: pointsOf(paper.heightMm),
        jpeg,
        pixelWidth: canvas.width,
        pixelHeight: canvas.height,
        qr: { matrix: content.qr, x: box.x * toPoints, y: box.y * toPoints, side: box.side * toPoints },
      });
      await this.files.save(
        new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
        `ovento-${this.event.shortcode ?? 'card'}-${paperName}.pdf`,
      );
    } catch (error) {
      await this.failure.failed(error);
    } finally {
      this.making.set(false);
    }
  }

  /**
   * Gathers what the card shows, loading texts and picture side by side. The texts follow the
   * event's language, not the app's, with Greek (`el`) when the event names none. The event's
   * picture gives way to the logo when it is absent or fails to load, and `picture` is null only
   * if the logo fails too.
   */
  private async contentOf(event: Event): Promise<CardContent> {
    const [texts, picture] = await Promise.all([
      languageTexts(this.translate, event.language_code ?? 'el'),
      event.event_image_url
        ? loadPicture(event.event_image_url).then((image) => image ?? loadPicture(LOGO))
        : loadPicture(LOGO),
    ]);
    return {
      name: event.name ?? '',
      picture,
      qr: qrMatrix(event.invitation_link ?? ''),
      code: event.shortcode ?? '',
      texts: {
        share: texts('table-card.share_photos'),
        scan: texts('table-card.scan'),
        orCode: texts('table-card.or_code'),
      },
    };
  }

  private async drawPreview(): Promise<void> {
    const content = this.content;
    if (!content) return;
    const resolved = await content;
    // A newer event replaced the content during the wait, so this run stops. Without the check, a
    // slow picture of the former event could be drawn over the new card.
    if (content !== this.content) return;
    const canvas = this.canvas().nativeElement;
    // Read after the wait, so runs that overlap on the same content draw the paper chosen last.
    const paper = PAPERS[this.paper()];
    // Setting a canvas's size also clears it, so the new card is drawn on an empty surface.
    canvas.width = pixelsOf(paper.widthMm);
    canvas.height = pixelsOf(paper.heightMm);
    drawCard(canvas, resolved, { qr: true });
    this.ready.set(true);
  }
}
