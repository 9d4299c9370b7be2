import type { PickOptions, PickedFile } from '../types';

/** A file input, briefly in the page, that hands over what the user chose. */
export function pickWithInput(
  doc: Document,
  options: PickOptions,
  onPicked: (files: PickedFile[]) => void,
): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.hidden = true;
  if (options.camera) {
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
  } else {
    input.multiple = true;
  }
  const done = () => input.remove();
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    done();
    if (files.length > 0) onPicked(files);
  });
  input.addEventListener('cancel', done);
  doc.body.append(input);
  input.click();
}
