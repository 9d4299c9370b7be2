import { MarkedText, type Marks } from '../../ui/list/MarkedText';
import type { ItemRecord } from '../../store/records';

/** Where a result lives, as the path of its folder: "个人空间 / 文档 / 2024". */
export function placeOf(record: ItemRecord): string | undefined {
  if (typeof record.fullPath !== 'string') return undefined;
  const names = record.fullPath.split('\\').filter(Boolean);
  return names.length ? names.join(' / ') : undefined;
}

/** The stretches a content hit marks in its snippet; anything not a pair of numbers is dropped. */
function snippetMarks(ranges: unknown): Marks {
  if (!Array.isArray(ranges)) return [];
  return ranges.filter(
    (range): range is [number, number] =>
      Array.isArray(range) && typeof range[0] === 'number' && typeof range[1] === 'number',
  );
}

/** The lines under a result's name: its place, and for a hit inside the file the snippet. */
export function ResultLines({ record }: { record: ItemRecord }) {
  const place = placeOf(record);
  const snippet = typeof record.snippet === 'string' ? record.snippet : undefined;
  return (
    <>
      {place !== undefined && (
        <div className="search-result-place" title={place}>
          {place}
        </div>
      )}
      {snippet !== undefined && (
        <div className="search-result-snippet">
          <MarkedText text={snippet} marks={snippetMarks(record.ranges)} />
        </div>
      )}
    </>
  );
}
