/**
 * Makes the document's own backgrounds transparent, so that a camera picture behind the page
 * (the native camera layer, or a video placed below the page) shows wherever the page draws
 * nothing. Returns the undo.
 */
export function seeThroughPage(document: Document): () => void {
  const layers = [document.documentElement, document.body, document.querySelector<HTMLElement>('ion-app')].filter(
    (layer): layer is HTMLElement => layer !== null,
  );
  const before = layers.map((layer) => [
    layer.style.getPropertyValue('background'),
    layer.style.getPropertyPriority('background'),
  ]);
  for (const layer of layers) layer.style.setProperty('background', 'transparent', 'important');
  return () =>
    layers.forEach((layer, i) => {
      const [value, priority] = before[i];
      if (value) layer.style.setProperty('background', value, priority);
      else layer.style.removeProperty('background');
    });
}
