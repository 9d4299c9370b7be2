import { IconMap } from './file-kinds';

/** A row's thumbnail for an `iconType` or a whole file name. */
export function FileKindImage({
  iconType,
  size = 40,
  className,
}: {
  iconType: string | undefined;
  size?: number;
  className?: string;
}) {
  const icon = IconMap(iconType);
  return (
    <img
      className={className}
      src={icon.url}
      width={size}
      height={size}
      alt=""
      data-kind={icon.kind}
      draggable={false}
    />
  );
}
