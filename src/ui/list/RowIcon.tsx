import { useEffect, useRef, useState } from 'react';
import { IconMap } from '../icons/file-kinds';
import { thumbnailQueue, type ThumbnailRequest } from './row-thumbnails';

/**
 * A row's icon: the kind icon, replaced by the picture's thumbnail once the row has been on
 * screen and the thumbnail has come. A failed one leaves the kind icon.
 */
export function RowIcon({
  iconType,
  thumbnail,
}: {
  iconType: string | undefined;
  thumbnail: ThumbnailRequest | undefined;
}) {
  const box = useRef<HTMLImageElement>(null);
  const key = thumbnail?.key;
  const [shown, setShown] = useState<{ key: string; address: string } | undefined>(undefined);
  const fetchRef = useRef(thumbnail?.fetch);
  useEffect(() => {
    fetchRef.current = thumbnail?.fetch;
  });

  useEffect(() => {
    const element = box.current;
    if (key === undefined || !element || typeof IntersectionObserver === 'undefined') {
      return undefined;
    }
    let withdraw: (() => void) | undefined;
    let live = true;
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((entry) => entry.isIntersecting);
      if (visible && !withdraw) {
        withdraw = thumbnailQueue.request(
          key,
          () => (fetchRef.current ?? (() => Promise.reject(new Error('no thumbnail'))))(),
          (address) => {
            if (!live || address === undefined) return;
            setShown({ key, address });
            observer.disconnect();
          },
        );
      } else if (!visible && withdraw) {
        // Scrolled past before its turn: the rows now on screen go first.
        withdraw();
        withdraw = undefined;
      }
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
      withdraw?.();
    };
  }, [key]);

  const address = shown !== undefined && shown.key === key ? shown.address : undefined;
  // One image, the kind icon until the thumbnail takes its place: the row's observer stays on it.
  const kind = address ? undefined : IconMap(iconType);
  return (
    <img
      ref={box}
      className={address ? 'file-row-icon file-row-thumbnail' : 'file-row-icon'}
      src={address ?? kind?.url}
      width={40}
      height={40}
      alt=""
      data-kind={kind?.kind}
      draggable={false}
    />
  );
}
