const SECRET_SEGMENT = /^\/(preview|s)\/[^/?]+/;

/** The request path as logs may show it: no query, no preview ticket, no share link token. */
export function logSafeUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.replace(SECRET_SEGMENT, '/$1/***');
}

/** Whether the path holds a "." or ".." segment, plain or percent-encoded. */
export function hasDotSegment(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.split('/').some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return (
      decoded === '.' || decoded === '..' || decoded.includes('/..') || decoded.includes('../')
    );
  });
}
