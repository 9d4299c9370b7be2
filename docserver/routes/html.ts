/** Text made safe to place in HTML content or a quoted attribute. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not matched again: `a<b`
  // becomes `a&#60;b`. Escaping the same text twice would turn that into `a&#38;#60;b`, and the
  // reader would see the reference instead of the character.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Goes into the page unescaped inside its `<style>` element, so it must stay a constant that holds
 * no closing style tag. Being inline, it applies only while `PAGE_CSP` keeps `'unsafe-inline'` for
 * styles.
 */
const STYLE = `
  :root { color-scheme: light dark; }
  body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0;
         background: #f5f6f8; color: #222; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 18px; word-break: break-all; }
  pre { white-space: pre-wrap; word-break: break-all; background: #fff; padding: 12px;
        border-radius: 8px; }
  img { max-width: 100%; height: auto; display: block; margin: 0 auto; }
  iframe { width: 100%; height: 80vh; border: 0; background: #fff; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin: 12px 0; }
  .notice { color: #5c6068; }
  a.button, button { display: inline-block; background: #0e6ad6; color: #fff; border: 0;
        border-radius: 6px; padding: 10px 20px; font-size: 16px; text-decoration: none; }
  label { display: block; margin: 8px 0; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  @media (prefers-color-scheme: dark) {
    body { background: #111214; color: #e8eaed; }
    pre, iframe, .card { background: #1c1d21; }
    .notice { color: #a4a9b1; }
    a.button, button { background: #6aaeff; color: #0a1a30; }
  }
`;

/** A whole page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  // The title is escaped here, so callers pass it as plain text; `body` goes in as it stands.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** Pages only load their own pictures and frames; no script runs in them. */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self'; frame-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'";
