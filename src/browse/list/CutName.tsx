import { middleCutParts } from '../../helpers';

const FOLDER_KINDS = new Set(['folder', 'sharefolder']);

/** A name on one line: a file's cut falls before its extension, the whole name is the title. */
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
  return (
    <span className={`cut-name ${className}`} title={name}>
      <span className="cut-name-head">{head}</span>
      {tail !== '' && <span className="cut-name-tail">{tail}</span>}
    </span>
  );
}
