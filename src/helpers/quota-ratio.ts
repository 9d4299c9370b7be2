const GIB = 1024 * 1024 * 1024;

/**
 * The used share of a capacity given as text in gigabytes ("10G", "0.5GB"), with two decimals.
 * Nothing when the text names no gigabytes or no usable capacity (not a number, zero).
 */
export function quotaRatio(capacity: string, usedBytes: number): string | undefined {
  const at = capacity.indexOf('G');
  if (at < 0) return undefined;
  const gigabytes = Number(capacity.slice(0, at).trim());
  if (!Number.isFinite(gigabytes) || gigabytes <= 0 || !Number.isFinite(usedBytes)) {
    return undefined;
  }
  return (usedBytes / (gigabytes * GIB)).toFixed(2);
}
