import { createSelector } from '@ngrx/store';
import { dedicationsFeature } from './dedications.reducer';
import { dataItemsAdapter } from './stream-list';

const items = dataItemsAdapter.getSelectors();

/** Every held wish in display order (newest first). */
export const selectDedicationItems = createSelector(dedicationsFeature.selectDedications, items.selectAll);

export const selectUserUploadedDedication = dedicationsFeature.selectUser_uploaded_dedication;
export const selectNewDedicationAvailable = dedicationsFeature.selectNewDedicationAvailable;
export const selectDedicationsStreamMode = dedicationsFeature.selectStreamMode;
