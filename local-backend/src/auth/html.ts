/** Text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const BASE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6fb;color:#1f2430}
main{max-width:760px;margin:40px auto;padding:0 16px}
h1{font-size:22px;margin:0 0 4px}
.muted{color:#667085;font-size:13px}
.card{background:#fff;border:1px solid #e3e7ef;border-radius:12px;padding:20px;margin:16px 0;box-shadow:0 1px 2px rgba(16,24,40,.04)}
button,.button{font:inherit;border:0;border-radius:8px;padding:9px 16px;background:#1a73e8;color:#fff;cursor:pointer;text-decoration:none;display:inline-block}
button.plain{background:#fff;color:#1f2430;border:1px solid #d0d5dd;width:100%;text-align:left;padding:10px 14px}
button.plain:hover{background:#f2f5fa}
label{display:block;font-size:13px;font-weight:600;margin:12px 0 4px}
input{font:inherit;width:100%;padding:9px 11px;border:1px solid #d0d5dd;border-radius:8px}
.error{background:#fef3f2;border:1px solid #fecdca;color:#b42318;border-radius:8px;padding:10px 12px}
a{color:#1a73e8;word-break:break-all}
pre{white-space:pre-wrap;word-break:break-word;font:inherit;margin:8px 0}
`;

/** A complete, self-contained page; `body` must already be escaped markup. */
export function renderPage(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${extraStyle}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
