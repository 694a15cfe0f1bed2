/*
 * Drives the file dialog through the hidden input it adds to the page, with dispatched events
 * standing in for the user's choice.
 */
import { inputFileDialog } from './browser-media';

function openInput(): HTMLInputElement {
  const inputs = document.body.querySelectorAll<HTMLInputElement>('input[type=file]');
  // Exactly one input may exist, which also proves that earlier dialogs removed theirs.
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

describe('inputFileDialog', () => {
  // Shared by both tests, since the dialog still open is remembered inside this one function.
  const openDialog = inputFileDialog(document);

  it('opens a camera input and resolves to the chosen files, then removes the input', async () => {
    const chosen = new File(['x'], 'a.mp4');
    const result = openDialog({ accept: 'video/*', camera: true });
    const input = openInput();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['video/*', 'environment', false]);
    // An own property shadows the input's files getter; a plain array will do because the code
    // passes it through Array.from.
    Object.defineProperty(input, 'files', { value: [chosen] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toEqual([chosen]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('resolves to nothing on cancel, and when the next dialog opens before an answer', async () => {
    const cancelled = openDialog({ accept: 'image/*', multiple: true });
    const first = openInput();
    expect([first.multiple, first.hasAttribute('capture')]).toEqual([true, false]);
    first.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);

    const abandoned = openDialog({ accept: 'image/*' });
    const next = openDialog({ accept: 'image/*' });
    // Opening the second dialog settles the first with no files, without any event on its input.
    expect(await abandoned).toEqual([]);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await next).toEqual([]);
  });
});
