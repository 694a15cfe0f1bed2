/*
 * Declares the store action that carries a list of sponsors.
 */
import { createAction, props } from '@ngrx/store';
import { Sponsor } from '../records/records';

export const setSponsors = createAction('[SPONSORS] Set Sponsors', props<{ payload: Sponsor[] }>());
