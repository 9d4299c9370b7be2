import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { useFocusHold } from '../ui/a11y/use-focus-hold';
import { matchPath } from '../routes/match-path';
import { FILE_PREVIEW_PATH } from '../routes/paths';
import type { RootState } from '../store';
import { KIND_PERSONAL_FILE } from '../store/records';
import { pictureDataAddress } from '../helpers/picture-address';
import './preview.css';
import { useAppDispatch, useAppSelector } from '../store/hooks';

export interface ImagePreviewOverlayProps {
  /** True for the layer over the tab screens, false for the box inside the preview screen. */
  float?: boolean;
}

/** The route whose screen holds its own inline viewer. */

interface ShownPicture {
  /** The picture the address belongs to. */
  key: string;
  address: string;
}

function CloseCircleIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <circle cx="18" cy="18" r="16" fill="none" stroke="#ffffff" strokeWidth="2" />
      <path d="M12 12l12 12M24 12L12 24" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shows the picture `previewInfo` names while `imgPreviewShow` is set: downloads its bytes
 * from its space and draws them once they are there.
 */
export default function ImagePreviewOverlay({ float = true }: ImagePreviewOverlayProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const show = useAppSelector((state) => state.global.imgPreviewShow);
  const name = useAppSelector((state) => state.global.previewInfo.name) ?? '';
  const id = useAppSelector((state) => state.global.previewInfo.id);
  const type = useAppSelector((state) => state.global.previewInfo.type);
  const pathname = useAppSelector((state) => state.router.location.pathname);
  // On the preview screen the inline viewer shows the picture; a second copy would float over it.
  const standAside = float && matchPath(FILE_PREVIEW_PATH, pathname) !== undefined;
  const active = show && !standAside;
  const key = active ? JSON.stringify([id, type, name]) : undefined;
  const [picture, setPicture] = useState<ShownPicture | undefined>(undefined);
  const overlay = useRef<HTMLDivElement>(null);
  useFocusHold(overlay, float && picture !== undefined);

  // Closing, or naming another picture, forgets the one drawn.
  if (picture !== undefined && picture.key !== key) setPicture(undefined);

  useEffect(() => {
    if (key === undefined) return;
    // A screen that closed the viewer in this same commit (leaving the preview screen) wins.
    if (!store.getState().global.imgPreviewShow) return;
    // Only the answer for the picture still shown is used; a late one is dropped.
    let current = true;
    const space = type === KIND_PERSONAL_FILE ? 'personalSpace' : 'shareSpace';
    dispatch({
      type: `${space}/getFileDown`,
      id,
      callback: (bytes: ArrayBuffer) => {
        if (current) setPicture({ key, address: pictureDataAddress(name, bytes) });
      },
      errCallback: () => {
        if (current) dispatch({ type: 'global/setImgPreviewShow', payload: false });
      },
    });
    return () => {
      current = false;
    };
  }, [key, id, type, name, dispatch, store]);

  // The floating viewer is a floating layer: the back button lowers the flag and it closes.
  useEffect(() => {
    if (!float || !active) return;
    dispatch({ type: 'global/setFloating', payload: true });
    const unsubscribe = store.subscribe(() => {
      const { floating, imgPreviewShow } = store.getState().global;
      if (!floating && imgPreviewShow)
        dispatch({ type: 'global/setImgPreviewShow', payload: false });
    });
    return () => {
      unsubscribe();
      if (store.getState().global.floating)
        dispatch({ type: 'global/setFloating', payload: false });
    };
  }, [float, active, dispatch, store]);

  const loaded = picture !== undefined;
  const address = picture?.address ?? '';

  if (!float) {
    return (
      <div className="image-preview-inline" hidden={!loaded}>
        {loaded && <img className="image-preview-picture" src={address} alt={name} />}
      </div>
    );
  }
  if (!loaded) return null;
  return (
    <div
      ref={overlay}
      className="image-preview-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={name}
    >
      <div className="image-preview-body">
        <img className="image-preview-picture" src={address} alt={name} />
        <button
          type="button"
          className="image-preview-close"
          aria-label="关闭"
          onClick={() => dispatch({ type: 'global/setImgPreviewShow', payload: false })}
        >
          <CloseCircleIcon />
        </button>
      </div>
    </div>
  );
}
