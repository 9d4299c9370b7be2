import { act } from '@testing-library/react';

/** Three bytes of a picture and the data address the viewer makes of them. */
export const PICTURE_BYTES = new Uint8Array([0x4d, 0x61, 0x6e]).buffer;
export const PICTURE_ADDRESS = 'data:image/jpg;base64,TWFu';

type Dispatcher = { dispatch: (action: { type: string; [member: string]: unknown }) => unknown };

/** Asks for the floating viewer over a file, as a row's tap does. */
export function showPicture(store: Dispatcher, info: { name: string; id: number; type: number }) {
  act(() => {
    store.dispatch({ type: 'global/setPreviewInfo', payload: info });
    store.dispatch({ type: 'global/setImgPreviewShow', payload: true });
  });
}

export const shownPicture = () =>
  document.querySelector<HTMLImageElement>('.image-preview-picture');
