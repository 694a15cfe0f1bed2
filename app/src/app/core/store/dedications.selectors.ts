/*
 * Reads of the dedications slice. The ordered `ItemList` becomes an array through `itemsOf`, which
 * runs again when the list changes, not when a flag does.
 */
import { createSelector } from '@ngrx/store';
import { dedicationsFeature } from './dedications.reducer';
import { itemsOf } from './stream-list';

/** Every held wish in display order (newest first). */
export const selectDedicationItems = createSelector(dedicationsFeature.selectDedications, itemsOf);

export const selectUserUploadedDedication = dedicationsFeature.selectUser_uploaded_dedication;
export const selectNewDedicationAvailable = dedicationsFeature.selectNewDedicationAvailable;
export const selectDedicationsStreamMode = dedicationsFeature.selectStreamMode;
