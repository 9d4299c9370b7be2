import type { MouseEvent, ReactNode } from 'react';
import type { RowSelect } from '../select/row-select';
import { useLongPress } from '../select/use-long-press';
import { CutName } from './CutName';
import type { Marks } from './MarkedText';
import { RowIcon } from './RowIcon';
import type { ThumbnailRequest } from './row-thumbnails';

export interface FileListItemProps {
  /** First line: the item's name. */
  title?: string;
  /** "folder", "sharefolder" or a file extension. */
  iconType?: string;
  /** The item is among the user's favourites: a star follows the title. */
  collect?: boolean;
  /** Classification level; first on the second line. */
  fileMijiName?: string;
  /** Collaboration role; second on the second line. */
  roleName?: string;
  /** The server's creation time text, shown as it comes. */
  timestamp?: string;
  /** Shown in place of the timestamp when there is none. */
  fullPath?: string;
  onClick?: () => void;
  showActionSheet?: () => void;
  /** False keeps the more button's place but hides it. */
  iconMore?: boolean;
  /** A picture's thumbnail, shown in place of the kind icon once it has come. */
  thumbnail?: ThumbnailRequest;
  /** The file has a copy in the offline folder: a mark follows the title. */
  offline?: boolean;
  /** The list offers select mode. */
  select?: RowSelect;
  /** Stretches of the title to mark (a search's keyword). */
  titleMarks?: Marks;
  /** Lines of the row's own under the title (a search result's place and snippet). */
  lines?: ReactNode;
}

/** A small named mark after the title. */
function TitleMark({
  className,
  label,
  children,
}: {
  className: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <svg
      className={className}
      width={14}
      height={14}
      viewBox="0 0 24 24"
      role="img"
      aria-label={label}
    >
      {children}
    </svg>
  );
}

function StarIcon() {
  return (
    <TitleMark className="file-row-star" label="已收藏">
      <path
        d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6-5.4-2.9-5.4 2.9 1.1-6-4.5-4.2 6.1-.8z"
        fill="currentColor"
      />
    </TitleMark>
  );
}

function OfflineMark() {
  return (
    <TitleMark className="file-row-offline" label="已离线">
      <circle cx="12" cy="12" r="10" fill="#0f62c9" />
      <path
        d="M12 6.5v8m-3.5-3.5L12 14.5l3.5-3.5M7.5 17.5h9"
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </TitleMark>
  );
}

/** The second line: classification, role, then the time (or the path). Absent parts leave no gap. */
function detailParts({
  fileMijiName,
  roleName,
  timestamp,
  fullPath,
}: FileListItemProps): ReactNode[] | undefined {
  if (timestamp === undefined && fullPath === undefined) return undefined;
  const parts: ReactNode[] = [];
  if (fileMijiName !== undefined)
    parts.push(
      <span key="miji" className="file-row-miji">
        {fileMijiName}
      </span>,
    );
  if (roleName !== undefined)
    parts.push(
      <span key="role" className="file-row-role">
        {roleName}
      </span>,
    );
  parts.push(
    timestamp !== undefined ? (
      <span key="time" className="file-row-time">
        {timestamp}
      </span>
    ) : (
      <span key="path" className="file-row-path">
        {fullPath}
      </span>
    ),
  );
  return parts;
}

/** The more button's name, read with the item's: "更多：周报.txt". */
function moreButtonName(itemName: string): string {
  return `更多：${itemName}`;
}

/** One row of any file list: thumbnail, two lines of text and the more button. */
export function FileListItem(props: FileListItemProps) {
  const {
    title,
    iconType,
    collect = false,
    onClick,
    showActionSheet,
    iconMore = true,
    thumbnail,
    offline = false,
    select,
    titleMarks,
    lines,
  } = props;
  const details = detailParts(props);
  const selecting = select?.selecting === true;
  const longPress = useLongPress(select && !selecting ? select.onStart : undefined);
  const more = iconMore && !selecting;
  const tap = (event: MouseEvent) => {
    if (!selecting) onClick?.();
    // A tap on the box (or its thumb-sized frame) toggles it through the box itself.
    else if (!(event.target instanceof Element && event.target.closest('.file-row-check')))
      select?.onToggle();
  };
  return (
    <div className="file-row" data-selected={selecting ? select?.selected : undefined}>
      <div
        className="file-row-main"
        role={selecting ? undefined : 'button'}
        tabIndex={selecting ? undefined : 0}
        onClick={tap}
        {...longPress}
      >
        {selecting && (
          <label className="file-row-check">
            <input
              type="checkbox"
              aria-label={title ?? ''}
              checked={select?.selected === true}
              onChange={() => select?.onToggle()}
            />
          </label>
        )}
        <RowIcon iconType={iconType} thumbnail={thumbnail} />
        <div className="file-row-text">
          <div className="file-row-title">
            <CutName
              className="file-row-name"
              name={title ?? ''}
              iconType={iconType}
              marks={titleMarks}
            />
            {collect && <StarIcon />}
            {offline && <OfflineMark />}
          </div>
          {lines}
          {details && <div className="file-row-details">{details}</div>}
        </div>
      </div>
      <button
        type="button"
        className="file-row-more"
        aria-label={moreButtonName(title ?? '')}
        aria-hidden={!more}
        tabIndex={more ? undefined : -1}
        style={more ? undefined : { visibility: 'hidden' }}
        onClick={() => showActionSheet?.()}
      />
    </div>
  );
}
