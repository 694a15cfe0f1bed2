import { WebAppLifecycle } from './app-lifecycle.web';

describe('web lifecycle: the Escape key as the back button', () => {
  // A document of its own: no Ionic element is defined in it, so an overlay element stays as the
  // test makes it, whatever other tests registered in this window.
  let document: Document;
  beforeEach(() => (document = window.document.implementation.createHTMLDocument('')));

  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  it('runs only the highest handler (the latest of equal ones), and none once removed', async () => {
    const lifecycle = new WebAppLifecycle(document);
    const ran: string[] = [];
    const removeShell = lifecycle.onBackButton(10, () => void ran.push('shell'));
    const removeScreen = lifecycle.onBackButton(1000, () => void ran.push('screen'));
    lifecycle.onBackButton(10, () => void ran.push('later shell'));
    escape();
    await Promise.resolve();
    removeScreen();
    escape();
    await Promise.resolve();
    expect(ran).toEqual(['screen', 'later shell']);
    removeShell();
  });

  it('leaves the key to an open overlay', async () => {
    const lifecycle = new WebAppLifecycle(document);
    const ran: string[] = [];
    lifecycle.onBackButton(10, () => void ran.push('shell'));
    document.body.append(document.createElement('ion-alert'));
    escape();
    await Promise.resolve();
    expect(ran).toEqual([]);
  });
});
