/**
 * The named segments of `pathname` when it fits `pattern` (`:name` stands for one segment),
 * else none. Empty segments are ignored on both sides.
 */
export function matchPath(pattern: string, pathname: string): Record<string, string> | undefined {
  const segments = pathname.split('/').filter(Boolean);
  const parts = pattern.split('/').filter(Boolean);
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  const matches = parts.every((part, index) => {
    if (part.startsWith(':')) {
      params[part.slice(1)] = segments[index];
      return true;
    }
    return part === segments[index];
  });
  return matches ? params : undefined;
}
