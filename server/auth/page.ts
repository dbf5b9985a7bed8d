/**
 * Builds the sign-in form of the local provider as one HTML string. Text from the caller goes
 * through esc before it enters the markup, both kinds of quote included, because most of it lands
 * inside quoted attributes. Replacing in a single pass keeps the & of a fresh entity from being
 * escaped again.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );

export interface ProviderPageFields {
  /**
   * Input names mapped to values, sent back unchanged when the form is posted.
   */
  hidden: Record<string, string>;
  name?: string;
  email?: string;
  /**
   * Left out or empty, no error paragraph is written.
   */
  error?: string;
}

/** The local provider's sign-in page: plain HTML, right to left, no scripts. */
export function providerPage(f: ProviderPageFields): string {
  // Names are escaped like values. An empty record gives an empty string, so no hidden input
  // appears.
  const hidden = Object.entries(f.hidden)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('\n      ');
  // The form's action is relative: a page at /a/b posts to /a/authorize.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="robots" content="noindex">
  <title>الدخول عبر جوجل (محلي)</title>
  <style>
    body { font-family: system-ui, sans-serif; background: #0f172a; color: #f1f5f9; display: grid;
      place-items: center; min-height: 100vh; margin: 0; }
    form { background: #1e293b; padding: 24px; border-radius: 12px; width: min(360px, 90vw); display: grid; gap: 12px; }
    input[type=text], input[type=email] { padding: 10px; border-radius: 8px; border: 1px solid #475569;
      background: #0f172a; color: inherit; font-size: 16px; }
    button { padding: 12px; border: 0; border-radius: 8px; background: #f59e0b; color: #0f172a; font-weight: 700; }
    .error { color: #fca5a5; margin: 0; }
    .note { color: #94a3b8; font-size: 13px; margin: 0; }
  </style>
</head>
<body>
  <main>
    <form method="post" action="authorize">
      <h1>الدخول عبر جوجل</h1>
      <p class="note">صفحة محلية بديلة لحساب جوجل: اكتب الاسم والبريد الإلكتروني.</p>
      ${f.error ? `<p class="error" role="alert">${esc(f.error)}</p>` : ''}
      <label for="name">الاسم</label>
      <input id="name" name="name" type="text" required maxlength="120" value="${esc(f.name ?? '')}">
      <label for="email">البريد الإلكتروني</label>
      <input id="email" name="email" type="email" dir="ltr" required maxlength="254" value="${esc(f.email ?? '')}">
      ${hidden}
      <button type="submit">متابعة</button>
    </form>
  </main>
</body>
</html>`;
}
