import { createSelector } from '@ngrx/store';
import { dedicationsFeature } from './dedications.reducer';
import { dataItemsAdapter } from './stream-list';

const items = dataItemsAdapter.getSelectors();

/** Every held wish in display order (newest first). */
export const selectDedicationItems = createSelector(dedicationsFeature.selectDedications, items.selectAll);

/** The wishes as a screen shows them: undefined until a page has arrived since the last clear. */
export const selectDedications = createSelector(selectDedicationItems, dedicationsFeature.selectLoaded, (list, loaded) =>
  loaded ? list : undefined,
);

/** One wish by `data_id`, found by key; undefined when the list does not hold it. */
export const selectDedication = (dataId: string) =>
  createSelector(dedicationsFeature.selectDedications, (list) => list.entities[dataId]);

export const selectUserUploadedDedication = dedicationsFeature.selectUser_uploaded_dedication;
export const selectNewDedicationAvailable = dedicationsFeature.selectNewDedicationAvailable;
export const selectDedicationsStreamMode = dedicationsFeature.selectStreamMode;
