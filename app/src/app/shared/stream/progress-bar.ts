import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { DataItem } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { HeldItems } from './held-items';
import { followHeldItem } from './follow-item';

export interface ProgressBarLook {
  type: 'determinate' | 'indeterminate';
  color: 'primary' | 'secondary' | 'warning' | 'danger';
  value?: number;
}

type ProgressState = Pick<DataItem, 'status' | 'progress' | 'failure'>;

/** The bar an item's upload state calls for, or none. */
export function progressBarLook({ status, progress }: ProgressState): ProgressBarLook | null {
  switch (status) {
    case 'uploading':
      return progress && progress > 0
        ? { type: 'determinate', color: 'primary', value: progress }
        : { type: 'indeterminate', color: 'secondary' };
    case 'processing':
      return { type: 'indeterminate', color: 'warning' };
    case 'failed':
      return { type: 'determinate', color: 'danger', value: progress ?? 0 };
    default:
      return null;
  }
}

/**
 * The upload state of one item of the stream, or of one wish, as one thin bar; a file the service
 * could not make into a picture or a video says why under its red bar. Both cards draw the same
 * bars, each under its own element name.
 */
@Component({
  selector: 'app-progress, app-dedication-progress',
  imports: [IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (look(); as bar) {
      <ion-progress-bar
        [attr.aria-label]="'timeline.uploading' | translate"
        [type]="bar.type"
        [color]="bar.color"
        [value]="bar.value ?? 0"
      />
      @if (state().status === 'failed' && state().failure; as failure) {
        <p class="failure" role="alert">{{ failure | translate }}</p>
      }
    }
  `,
  styles: `
    .failure {
      margin: 4px 0 0;
      font-size: 13px;
      color: var(--ion-color-danger);
    }
  `,
})
export class ProgressBar implements OnInit {
  private readonly items = inject(HeldItems);
  private readonly scheduler = inject(SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);

  readonly item = input.required<DataItem>();
  /** Only a change of `status`, `progress` or `failure` redraws the bar. */
  protected readonly state = signal<ProgressState>(
    {},
    {
      equal: (a, b) => a.status === b.status && a.progress === b.progress && a.failure === b.failure,
    },
  );
  protected readonly look = computed(() => progressBarLook(this.state()));

  ngOnInit(): void {
    this.state.set(this.item());
    followHeldItem(this.items, this.item().data_id, 300, this.scheduler, this.destroyRef).subscribe((item) =>
      this.state.set(item),
    );
  }
}
