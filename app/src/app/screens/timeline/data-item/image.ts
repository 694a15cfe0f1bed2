/*
 * Draws a stream photo from its own copy of the item, which starts as a clone of the input and is
 * then replaced by each item the subscription delivers. `source` derives the address from that
 * copy and the viewer inputs. The template shows the picture when there is an address, a
 * placeholder while the status is not ready, and nothing for a ready photo that has no address or
 * is hidden from the viewer.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { DataItem } from '../../../core/records/records';
import { isShownTo } from '../../../core/records/visibility';
import { SCHEDULER } from '../../../core/session/scheduler';
import { followHeldItem } from '../../../shared/stream/follow-item';
import { HeldItems } from '../../../shared/stream/held-items';

/** The picture of a photo of the stream, once it is ready and the viewer may see it. */
@Component({
  selector: 'app-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (source(); as src) {
      <img
        class="picture"
        [class.portrait]="copy().orientation === 'portrait'"
        [src]="src"
        alt=""
        loading="lazy"
        decoding="async"
      />
    } @else if (copy().status !== 'ready') {
      <!-- Holds the photo's place, in its shape, until it is ready: the cards below do not jump. -->
      <div class="picture placeholder" [class.portrait]="copy().orientation === 'portrait'"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .picture {
      display: block;
      width: 100%;
      height: 250px;
      object-fit: cover;
    }
    .picture.portrait {
      height: 380px;
    }
    .placeholder {
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class ItemImage implements OnInit {
  private readonly items = inject(HeldItems);
  private readonly scheduler = inject(SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);

  readonly item = input.required<DataItem>();
  readonly current_user_id = input<string>();
  readonly current_user_admin = input(false);
  readonly supportWebp = input(false);

  /**
   * A required input cannot be read while fields are initialised, so the copy starts as an item
   * without a status, for which `source` gives null.
   */
  protected readonly copy = signal<DataItem>({ data_id: '' });
  protected readonly source = computed(() => {
    const item = this.copy();
    const viewer = { user_id: this.current_user_id() ?? '', admin: this.current_user_admin() };
    if (item.status !== 'ready' || !isShownTo(item, viewer)) return null;
    // WebP needs both the viewer's support and a `url_webp`; with support but no `url_webp`, the
    // plain `url` is used.
    return (this.supportWebp() && item.url_webp) || item.url || null;
  });

  ngOnInit(): void {
    // The input is read only here and for the id below, so a later change of `item` reaches
    // neither the copy nor the subscription.
    this.copy.set(structuredClone(this.item()));
    followHeldItem(this.items, this.item().data_id, 500, this.scheduler, this.destroyRef).subscribe((item) =>
      this.copy.set(item),
    );
  }
}
