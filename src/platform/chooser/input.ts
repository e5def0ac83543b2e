import { PlatformError } from '../unavailable.ts';

/**
 * Opens a hidden file input and resolves with the chosen file. Kept in the
 * document while open: some browsers ignore clicks on a detached input.
 */
export function chooseWithInput(attributes: { accept?: string; capture?: string }): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (attributes.accept) input.accept = attributes.accept;
    if (attributes.capture) input.setAttribute('capture', attributes.capture);
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const done = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new PlatformError('No file was chosen.', 'CANCELLED'));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        done();
        reject(new PlatformError('No file was chosen.', 'CANCELLED'));
      },
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}
