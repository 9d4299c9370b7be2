import { middleCutParts } from '../../helpers/middle-cut';
import { MarkedText, marksWithin, type Marks } from './MarkedText';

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
  marks = [],
}: {
  name: string;
  iconType?: string;
  className: string;
  /** Stretches of the name to mark (a search's keyword). */
  marks?: Marks;
}) {
  const { head, tail } = middleCutParts(name, !FOLDER_KINDS.has(iconType ?? ''));
  if (head === '' || tail === '')
    return (
      <span className={`cut-name ${className}`} title={name}>
        <span className="cut-name-head">
          <MarkedText text={name} marks={marks} />
        </span>
      </span>
    );
  return (
    <>
      <span className={`cut-name ${className}`} title={name} aria-hidden="true">
        <span className="cut-name-head">
          <MarkedText text={head} marks={marksWithin(marks, 0, head.length)} />
        </span>
        <span className="cut-name-tail">
          <MarkedText text={tail} marks={marksWithin(marks, head.length, tail.length)} />
        </span>
      </span>
      <span className="cut-name-spoken">{name}</span>
    </>
  );
}
