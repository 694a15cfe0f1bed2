import { HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { ResumableTarget } from '@ovento/protocol';

/**
 * Pauses before tus-js-client tries again after a dropped connection: at once, then more and
 * more slowly. Past the last one the transfer fails, and the periodic retry of failed uploads
 * starts it again later, still from where the service's bytes end.
 */
const RETRY_DELAYS_MS = [0, 1000, 3000, 5000, 10_000, 20_000];

/**
 * A large video's transfer on the tus protocol, as the upload engine follows its transfers:
 * progress events, then an answer. The upload is named by the service, the same for every target
 * of one queued file, so a transfer started again (after a drop, a reload or a killed tab) asks
 * the service how far it got and sends only the rest, read from the queued file.
 */
@Injectable({ providedIn: 'root' })
export class ResumableTransfer {
  send(file: Blob, target: ResumableTarget): Observable<HttpEvent<string>> {
    return new Observable<HttpEvent<string>>((subscriber) => {
      let upload: { abort(): Promise<void> } | undefined;
      let stopped = false;
      // The client library is loaded with the first large video, not with the app.
      import('tus-js-client')
        .then(({ Upload }) => {
          if (stopped) return;
          const started = new Upload(file, {
            endpoint: target.endpoint,
            uploadUrl: target.uploadUrl,
            headers: target.headers,
            retryDelays: RETRY_DELAYS_MS,
            // The address comes from the service each time; nothing is kept in the browser's storage.
            storeFingerprintForResuming: false,
            onProgress: (loaded, total) => subscriber.next({ type: HttpEventType.UploadProgress, loaded, total }),
            onSuccess: () => {
              subscriber.next(new HttpResponse({ status: 204, statusText: 'No Content', body: '' }));
              subscriber.complete();
            },
            onError: (error) => {
              const status = 'originalResponse' in error ? error.originalResponse?.getStatus() : undefined;
              if (status) subscriber.next(new HttpResponse({ status, body: '' }));
              else subscriber.error(error);
              subscriber.complete();
            },
          });
          upload = started;
          started.start();
        })
        .catch((error: unknown) => subscriber.error(error));
      return () => {
        stopped = true;
        void upload?.abort();
      };
    });
  }
}
