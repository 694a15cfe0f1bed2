import { HttpBackend, HttpClient } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';

/**
 * An HTTP client straight on the backend, past every interceptor: the uploads to signed media
 * targets use it, because those must never carry the Authorization header.
 */
export const httpClientNoAuthorization = new InjectionToken<HttpClient>('httpClientNoAuthorization', {
  providedIn: 'root',
  factory: () => new HttpClient(inject(HttpBackend)),
});
