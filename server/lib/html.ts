/**
 * Builds whole HTML pages as strings and makes values fit to stand in them. Text bound for markup
 * is escaped through this table, data bound for an inline script becomes escaped JSON, and the
 * page builder wraps both in one shared layout.
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // One pass, so the & of a new entity isn't escaped again: "a<b" gives "a&lt;b". Null and
  // undefined give "", but 0 stays "0". A character added to the pattern needs an ESC entry.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Text safe inside a <script> block as a JSON literal. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const BASE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f6f6f6;color:#333;line-height:1.6;-webkit-text-size-adjust:100%}
a{color:#cf6653}
.wrap{max-width:640px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:14px;box-shadow:0 2px 10px rgba(0,0,0,.05)}
h1{font-size:20px;margin:0 0 8px}
h2{font-size:16px;margin:18px 0 6px}
p{margin:6px 0}
.muted{color:#999;font-size:13px}
.btn{display:block;text-align:center;background:#cf6653;color:#fff;text-decoration:none;border-radius:24px;padding:12px;font-size:16px;margin-top:16px}
.brand{display:flex;align-items:center;gap:8px;color:#cf6653;font-weight:600;margin-bottom:12px}
.brand i{display:inline-block;width:28px;height:28px;border-radius:8px;background:#cf6653;color:#fff;font-style:normal;text-align:center;line-height:28px}
`;

/** A complete mobile page; `body` must already be escaped HTML. */
export function page(title: string, body: string, extraCss = '', script = ''): string {
  // Only the title is escaped here; extraCss and script go in verbatim.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${BASE_CSS}${extraCss}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}
