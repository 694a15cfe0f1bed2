/*
 * Offers the reaction kinds as buttons and hands the tapped one back as the popover's dismiss
 * data. The card's `openEmojiModal` awaits that dismissal and passes the kind to `userReacted`, so
 * nothing is stored or sent from here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PopoverController } from '../../../ionic/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import type { ReactionKind } from '@ovento/protocol';
import { REACTIONS } from '../../../shared/stream/reactions';

/** The reactions popover of a card's like button: one row of the five emoji; a tap chooses one. */
@Component({
  selector: 'app-emoji-modal',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row" role="group">
      @for (choice of choices; track choice.kind) {
        <button
          type="button"
          class="emoji"
          [attr.data-reaction]="choice.kind"
          [attr.aria-label]="choice.label | translate"
          (click)="choose(choice.kind)"
        >
          {{ choice.emoji }}
        </button>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      justify-content: space-around;
      padding: 6px 4px;
    }
    .emoji {
      background: none;
      border: 0;
      padding: 4px 6px;
      font-size: 22px;
      line-height: 22px;
      height: 30px;
      cursor: pointer;
    }
  `,
})
export class EmojiModal {
  private readonly popovers = inject(PopoverController);
  protected readonly choices = REACTIONS;

  protected choose(kind: ReactionKind): void {
    // The first argument arrives as `data` in the card's `onDidDismiss`. The card tests only
    // `data`, not the role, so a dismissal without a kind, such as a tap on the backdrop, changes
    // no reaction.
    void this.popovers.dismiss(kind, 'reaction');
  }
}
