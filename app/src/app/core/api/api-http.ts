import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import type { OperationBody, OperationName, OperationPath, OperationPrefix } from '@ovento/protocol';
import { Settings } from '../settings/settings';
import { Answer } from './api-answers';

/** Where the operations live under the API base URL; the compiler holds it to the protocol's. */
const OPERATION_PREFIX: OperationPrefix = '/prod/duzodozov-';

/** The path of an operation, appended to the API base URL. */
export function operationPath<N extends OperationName>(name: N): OperationPath<N> {
  return `${OPERATION_PREFIX}${name}`;
}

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

/** Posts one operation of the JSON service, by its name: the base URL from the settings, then its path. */
@Injectable({ providedIn: 'root' })
export class ApiHttp {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(Settings);

  /** `authorization`: a token of the caller's own (a wall's), sent instead of the session's. */
  post<N extends OperationName>(name: N, body: OperationBody<N>, authorization?: string): Observable<Answer<N>> {
    const headers = authorization ? { Authorization: authorization } : undefined;
    return this.http
      .post<Answer<N>>(`${this.settings.value.apiBaseUrl}${operationPath(name)}`, body, { headers })
      .pipe(catchError((error: unknown) => throwError(() => toTransportError(error))));
  }
}
