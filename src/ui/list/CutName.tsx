import { middleCutParts } from '../../helpers/middle-cut';

const FOLDER_KINDS = new Set(['folder', 'sharefolder']);

/**
 * A name on one line: a file's cut falls before its extension, the whole name is the title.
 * A cut name is read from a hidden copy: its two visible parts are flex items, which a browser
 * would read as two words.
 */
export function CutName({
  name,
  iconType,
  className,
}: {
  name: string;
  iconType?: string;
  className: string;
}) {
  const { head, tail } = middleCutParts(name, !FOLDER_KINDS.has(iconType ?? ''));
  if (head === '' || tail === '')
    return (
      <span className={`cut-name ${className}`} title={name}>
        <span className="cut-name-head">{name}</span>
      </span>
    );
  return (
    <>
      <span className={`cut-name ${className}`} title={name} aria-hidden="true">
        <span className="cut-name-head">{head}</span>
        <span className="cut-name-tail">{tail}</span>
      </span>
      <span className="cut-name-spoken">{name}</span>
    </>
  );
}
