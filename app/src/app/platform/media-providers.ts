import { DOCUMENT, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { FILE_SYSTEM } from './file-system/file-system';
import { LazyFileSystem } from './file-system/file-system.lazy';
import { MEDIA_CAPTURE } from './media-capture/media-capture';
import { LazyMediaCapture } from './media-capture/media-capture.lazy';
import { PickedFiles } from './picked-files';
import { cryptoUuid, UUID } from './uuid';

/**
 * The file system, media capture and UUID ports: the phone's plugins, or the browser's APIs. No
 * start-up step touches files or the camera, so the implementations load at their first use;
 * the browser's capture loads as soon as a screen that can capture asks for it, because a file
 * dialog opens only within the tap that asked for it and must not wait for code then.
 */
export function providePlatformMediaPorts(): Provider[] {
  const uuid: Provider = { provide: UUID, useValue: cryptoUuid };
  if (Capacitor.isNativePlatform()) {
    return [
      uuid,
      {
        provide: FILE_SYSTEM,
        useFactory: () =>
          new LazyFileSystem(() => import('./file-system/file-system.native').then((m) => new m.NativeFileSystem())),
      },
      {
        provide: MEDIA_CAPTURE,
        useFactory: () =>
          new LazyMediaCapture(() =>
            import('./media-capture/media-capture.native').then((m) => new m.NativeMediaCapture()),
          ),
      },
    ];
  }
  return [
    uuid,
    { provide: PickedFiles, useFactory: () => new PickedFiles(inject(UUID)) },
    {
      provide: FILE_SYSTEM,
      useFactory: () => {
        const picked = inject(PickedFiles);
        const ids = inject(UUID);
        return new LazyFileSystem(() =>
          import('./file-system/file-system.web').then((m) => new m.WebFileSystem(picked, ids)),
        );
      },
    },
    {
      provide: MEDIA_CAPTURE,
      useFactory: () => {
        const document = inject(DOCUMENT);
        const picked = inject(PickedFiles);
        const capture = new LazyMediaCapture(() =>
          Promise.all([import('./media-capture/media-capture.web'), import('./media-capture/browser-media')]).then(
            ([web, browser]) =>
              new web.WebMediaCapture(
                picked,
                browser.inputFileDialog(document),
                browser.metadataDurationReader(document),
              ),
          ),
        );
        capture.preload();
        return capture;
      },
    },
  ];
}
