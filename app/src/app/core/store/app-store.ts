import { EnvironmentProviders } from '@angular/core';
import { provideStore } from '@ngrx/store';
import { authFeature } from './auth.reducer';
import { dedicationsFeature } from './dedications.reducer';
import { eventDataLikesFeature } from './event-data-likes.reducer';
import { eventDataReportsFeature } from './event-data-reports.reducer';
import { eventDataFeature } from './event-data.reducer';
import { moderationFeature } from './moderation.reducer';
import { uploadFilesFeature } from './upload-files.reducer';

/**
 * The root store with the slices that the start-up code and the always-loaded screens need.
 * `sponsors`, `venues` and `eventContentStats` are registered by their lazy screen groups.
 */
export function provideAppStore(): EnvironmentProviders {
  return provideStore({
    [authFeature.name]: authFeature.reducer,
    [eventDataFeature.name]: eventDataFeature.reducer,
    [dedicationsFeature.name]: dedicationsFeature.reducer,
    [uploadFilesFeature.name]: uploadFilesFeature.reducer,
    [eventDataLikesFeature.name]: eventDataLikesFeature.reducer,
    [eventDataReportsFeature.name]: eventDataReportsFeature.reducer,
    [moderationFeature.name]: moderationFeature.reducer,
  });
}
