import { HttpEvent, provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { authInterceptor } from '../core/api/auth.interceptor';
import { Session } from '../core/records/records';
import { provideAppStore } from '../core/store/app-store';
import { FakeMediaCapture } from '../platform/testing/fake-media-capture';
import { provideMediaFakes } from '../platform/testing/media-fakes';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';
import { SequentialUuid } from '../platform/testing/sequential-uuid';
import { OutgoingSocketMessage } from '../realtime/outgoing-messages';
import { SocketService } from '../realtime/socket.service';
import { Observable, Subject } from 'rxjs';
import type { ResumableTarget } from '@ovento/protocol';
import { MediaNotices } from './media-notices';
import { ResumableTransfer } from './resumable-transfer';

/** Keeps every message the media pipeline sends on the socket. */
export class RecordingSocket implements Pick<SocketService, 'sendSocketMessage'> {
  readonly sent: OutgoingSocketMessage[] = [];

  sendSocketMessage(message: OutgoingSocketMessage): void {
    this.sent.push(structuredClone(message));
  }
}

/** Keeps what the media pipeline would have shown. */
export class RecordingNotices implements Pick<MediaNotices, 'signingRefused' | 'videoTooLong'> {
  readonly refusals: (string | null | undefined)[] = [];
  readonly tooLong: number[] = [];

  async signingRefused(reason: string | null | undefined): Promise<void> {
    this.refusals.push(reason);
  }

  async videoTooLong(limitSeconds: number): Promise<void> {
    this.tooLong.push(limitSeconds);
  }
}

/** Keeps the resumable transfers the engine starts; the test drives their events. */
export class RecordingResumableTransfer implements Pick<ResumableTransfer, 'send'> {
  readonly sent: { file: Blob; target: ResumableTarget }[] = [];
  readonly events = new Subject<HttpEvent<string>>();

  send(file: Blob, target: ResumableTarget): Observable<HttpEvent<string>> {
    this.sent.push({ file, target });
    return this.events;
  }
}

/** A signed-in, connected session in event "e1", the user's own event being "u-e1". */
export function signedInSession(changes: Partial<Session> = {}): Session {
  return {
    token: 'tok',
    expirationDate: null,
    user: { user_id: 'u1', event_id: 'u-e1' },
    event: { event_id: 'e1' },
    other_events: [],
    socketConnected: true,
    ...changes,
  };
}

export interface MediaTestFakes {
  fileSystem: MemoryFileSystem;
  capture: FakeMediaCapture;
  socket: RecordingSocket;
  notices: RecordingNotices;
  resumable: RecordingResumableTransfer;
}

/** The store, both HTTP clients on a testing backend, and fakes of every port the media pipeline uses. */
export function provideMediaTesting(fakes: MediaTestFakes): (Provider | EnvironmentProviders)[] {
  return [
    provideAppStore(),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideHttpClientTesting(),
    ...provideMediaFakes({ fileSystem: fakes.fileSystem, capture: fakes.capture, uuid: new SequentialUuid() }),
    { provide: SocketService, useValue: fakes.socket },
    { provide: MediaNotices, useValue: fakes.notices },
    { provide: ResumableTransfer, useValue: fakes.resumable },
  ];
}

export function mediaTestFakes(): MediaTestFakes {
  return {
    fileSystem: new MemoryFileSystem(),
    capture: new FakeMediaCapture(),
    socket: new RecordingSocket(),
    notices: new RecordingNotices(),
    resumable: new RecordingResumableTransfer(),
  };
}

/** Lets the promise chains of the fakes run to their end. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
