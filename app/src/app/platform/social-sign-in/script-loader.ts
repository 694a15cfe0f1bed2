/**
 * Loads provider scripts into the page, each address once. A script that fails to load is
 * forgotten, so a later sign-in tries it again (the network may be back).
 */
export class ScriptLoader {
  private readonly loaded = new Map<string, Promise<void>>();

  constructor(private readonly document: Document) {}

  load(src: string): Promise<void> {
    let loading = this.loaded.get(src);
    if (!loading) {
      loading = new Promise<void>((resolve, reject) => {
        const script = this.document.createElement('script');
        script.src = src;
        script.async = true;
        script.onload = () => resolve();
        script.onerror = () => {
          script.remove();
          this.loaded.delete(src);
          reject(new Error(`The script ${src} did not load`));
        };
        this.document.head.appendChild(script);
      });
      this.loaded.set(src, loading);
    }
    return loading;
  }
}
