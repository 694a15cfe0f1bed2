/*
 * Binds three device ports to fakes for Angular's injector.
 */
import type { Provider } from '@angular/core';

import { FILE_SYSTEM } from '../file-system/file-system';
import { MEDIA_CAPTURE } from '../media-capture/media-capture';
import { UUID } from '../uuid';
import { FakeMediaCapture } from './fake-media-capture';
import { MemoryFileSystem } from './memory-file-system';
import { SequentialUuid } from './sequential-uuid';

/** The file system, media capture and UUID ports backed by the given (or fresh) fakes. */
export function provideMediaFakes(
  fakes: { fileSystem?: MemoryFileSystem; capture?: FakeMediaCapture; uuid?: SequentialUuid } = {},
): Provider[] {
  // A fake the caller leaves out is created anew on each call, so no state carries over, but the
  // test can then reach it only through the injector; pass one in to prepare or inspect it
  // directly.
  return [
    { provide: FILE_SYSTEM, useValue: fakes.fileSystem ?? new MemoryFileSystem() },
    { provide: MEDIA_CAPTURE, useValue: fakes.capture ?? new FakeMediaCapture() },
    { provide: UUID, useValue: fakes.uuid ?? new SequentialUuid() },
  ];
}
