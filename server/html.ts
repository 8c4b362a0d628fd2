/** Small helpers for the server's own HTML pages. */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "<b>"
 * becomes "&lt;b&gt;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * Escapes only the title; head, style and body go in as given, so plain text placed in the body
 * must pass through escapeHtml first.
 */
export function page(options: { title: string; head?: string; style?: string; body: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
${options.head ?? ''}
<style>
body { margin: 0; padding: 16px 20px 40px; font: 16px/1.7 serif; color: #222; background: #faf7f0; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 28px; }
a { color: #3e508e; }
${options.style ?? ''}
</style>
</head>
<body>
${options.body}
</body>
</html>
`;
}
