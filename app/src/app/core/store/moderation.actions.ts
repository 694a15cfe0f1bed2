import { createAction, props } from '@ngrx/store';

/** How many items the report rule hid and wait for the admins' review: the badge of their menu. */
export const setPendingReviews = createAction('[Moderation] Set pending reviews', props<{ payload: number }>());
