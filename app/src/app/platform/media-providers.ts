import { DOCUMENT, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { FILE_SYSTEM } from './file-system/file-system';
import { NativeFileSystem } from './file-system/file-system.native';
import { WebFileSystem } from './file-system/file-system.web';
import { inputFileDialog, metadataDurationReader } from './media-capture/browser-media';
import { MEDIA_CAPTURE } from './media-capture/media-capture';
import { NativeMediaCapture } from './media-capture/media-capture.native';
import { WebMediaCapture } from './media-capture/media-capture.web';
import { PickedFiles } from './picked-files';
import { cryptoUuid, UUID } from './uuid';

/** The file system, media capture and UUID ports: the phone's plugins, or the browser's APIs. */
export function providePlatformMediaPorts(): Provider[] {
  const uuid: Provider = { provide: UUID, useValue: cryptoUuid };
  if (Capacitor.isNativePlatform()) {
    return [
      uuid,
      { provide: FILE_SYSTEM, useFactory: () => new NativeFileSystem() },
      { provide: MEDIA_CAPTURE, useFactory: () => new NativeMediaCapture() },
    ];
  }
  return [
    uuid,
    { provide: PickedFiles, useFactory: () => new PickedFiles(inject(UUID)) },
    { provide: FILE_SYSTEM, useFactory: () => new WebFileSystem(inject(PickedFiles), inject(UUID)) },
    {
      provide: MEDIA_CAPTURE,
      useFactory: () => {
        const document = inject(DOCUMENT);
        return new WebMediaCapture(inject(PickedFiles), inputFileDialog(document), metadataDurationReader(document));
      },
    },
  ];
}
