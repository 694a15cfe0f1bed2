import { HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Settings } from '../settings/settings';
import { selectSession } from '../store/auth.selectors';
import { isApiUrl } from './api-http';

/**
 * Gives every request to the JSON service the session token. The `Session` is read once, when the
 * request is made (a restored session before its renewal counts, so the renewal carries the
 * stored token). With one, the headers become exactly the JSON content type and the token as it
 * was issued, without a scheme word. Requests elsewhere never carry the token, nor do those that
 * carry a token of their own (the live wall's).
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isApiUrl(req.url, inject(Settings).value.apiBaseUrl) || req.headers.has('Authorization')) return next(req);
  const token = inject(Store).selectSignal(selectSession)()?.token;
  if (!token) return next(req);
  return next(req.clone({ headers: new HttpHeaders({ 'Content-Type': 'application/json', Authorization: token }) }));
};
