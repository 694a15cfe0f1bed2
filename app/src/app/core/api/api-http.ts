import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import { Settings } from '../settings/settings';
import { ApiAnswer } from './api-answers';

/** Shown when the service could not be reached or failed without saying why. */
export const TRANSPORT_FAILURE_KEY = 'classic_error';

/**
 * A request that got no answer or an HTTP error status. `message` is a catalogue key: the
 * service's `comment_id` when its error answer carries one, otherwise "classic_error".
 */
export class ApiTransportError extends Error {
  constructor(
    message: string,
    /** The HTTP status; 0 when no answer arrived. */
    readonly status: number,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ApiTransportError';
  }
}

export function toTransportError(error: unknown): ApiTransportError {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    const commentId =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['comment_id'] : undefined;
    const key = typeof commentId === 'string' && commentId !== '' ? commentId : TRANSPORT_FAILURE_KEY;
    return new ApiTransportError(key, error.status, error);
  }
  return new ApiTransportError(TRANSPORT_FAILURE_KEY, 0, error);
}

/** True for the addresses of the JSON service's operations. */
export function isApiUrl(url: string, apiBaseUrl: string): boolean {
  return url.startsWith(`${apiBaseUrl}/prod/`);
}

/** Posts one operation of the JSON service: the base URL from the settings, then the path. */
@Injectable({ providedIn: 'root' })
export class ApiHttp {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(Settings);

  post<A extends ApiAnswer>(path: string, body: object): Observable<A> {
    return this.http
      .post<A>(`${this.settings.value.apiBaseUrl}${path}`, body)
      .pipe(catchError((error: unknown) => throwError(() => toTransportError(error))));
  }
}
