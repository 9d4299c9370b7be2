const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/**
 * A byte count as display text with two decimals, ".00" dropped. The unit changes at a tenth of
 * the next one for kilobytes and megabytes, at a whole gigabyte for gigabytes. A value that is
 * not a number gives "".
 */
export function formatSize(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  let text: string;
  if (bytes < KB / 10) text = `${bytes.toFixed(2)}B`;
  else if (bytes < MB / 10) text = `${(bytes / KB).toFixed(2)}KB`;
  else if (bytes < GB) text = `${(bytes / MB).toFixed(2)}MB`;
  else text = `${(bytes / GB).toFixed(2)}GB`;
  return text.replace(/\.00(?=[A-Z]+$)/, '');
}
