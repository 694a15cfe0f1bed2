import { Injectable } from '@angular/core';
import { dedicationsFeature } from '../../core/store/dedications.reducer';
import { HeldItems } from '../../shared/stream/held-items';

/** The wishes of the e-wish book, for its cards. */
@Injectable({ providedIn: 'root' })
export class WishItems extends HeldItems {
  protected readonly list = dedicationsFeature.selectDedications;
}
