import { extensionFor } from './file-system/mime-type';
import type { UuidPort } from './uuid';

const PICKED_SCHEME = 'picked://';

/**
 * The files a user chose in the browser (camera, recorder or library), held as `File` objects
 * and named by URIs of the form "picked://<uuid>/<file name>". The web file system copies and
 * reads from these URIs, so the browser streams the bytes from where they are and no page code
 * ever holds them as text. Entries last for the page's life: a `File` is only a handle.
 */
export class PickedFiles {
  private readonly files = new Map<string, File>();

  constructor(private readonly uuid: UuidPort) {}

  /** Keeps the file and returns its URI, whose name always ends in an extension. */
  add(file: File): string {
    const uri = `${PICKED_SCHEME}${this.uuid.randomUuid()}/${nameWithExtension(file)}`;
    this.files.set(uri, file);
    return uri;
  }

  static isPickedUri(uri: string): boolean {
    return uri.startsWith(PICKED_SCHEME);
  }

  /** The file behind a URI; rejects a URI that was never handed out. */
  get(uri: string): File {
    const file = this.files.get(uri);
    if (!file) throw new Error(`No picked file at ${uri}`);
    return file;
  }
}

/**
 * The import names the queued file by the text after the last "." of the URI, so a picked
 * file without an extension (some camera captures) gets one from its type.
 */
function nameWithExtension(file: File): string {
  const name = file.name || 'capture';
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) return name;
  return `${name.replace(/\.$/, '')}.${extensionFor(file.type) ?? 'bin'}`;
}
