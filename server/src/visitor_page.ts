/*
 * Builds the visitor's chat page as one constant HTML string, together with the
 * Content-Security-Policy that lets it run and the table of font files it loads. STYLE and SCRIPT
 * each feed two places, the page and the hashes in the policy, so an edit to either reaches both
 * when the module loads. In the browser the script talks to the visitor API by fetch, while the
 * style asks for its fonts under /visitor/fonts, whose file names visitorFontFile turns into paths
 * on disk.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { lookup } from './input';

// The page's own style and script, hashed into its Content-Security-Policy: nothing else inline may run.
const STYLE = `
  @font-face { font-family: Vazirmatn; font-weight: 400; font-display: swap; src: url(/visitor/fonts/vazirmatn-400.ttf) format('truetype'); }
  @font-face { font-family: Vazirmatn; font-weight: 700; font-display: swap; src: url(/visitor/fonts/vazirmatn-700.ttf) format('truetype'); }
  *, *::before, *::after { box-sizing: border-box; }
  html, body { height: 100%; }
  body { font-family: Vazirmatn, Tahoma, sans-serif; background: #F3F1EC; color: #15201C; margin: 0; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; display: flex; flex-direction: column; gap: 12px; height: 100vh; height: 100dvh; }
  h1 { font-size: 20px; font-weight: 700; color: #0F766E; margin: 0; }
  label { display: flex; flex-direction: column; gap: 4px; font-size: 14px; color: #5F6C66; }
  select, input, textarea, button { font: inherit; padding: 8px 10px; border: 1px solid #D9D3C8; border-radius: 10px; background: #fff; color: inherit; }
  select, input { width: 100%; min-width: 0; }
  button { background: #0F766E; color: #fff; border: none; cursor: pointer; font-weight: 700; }
  button.secondary { background: #5F6C66; }
  button:disabled { opacity: .6; }
  /* Side by side where there is room, one above the other on a phone. */
  .row { display: flex; flex-wrap: wrap; gap: 8px; }
  .row > * { flex: 1 1 200px; min-width: 0; }
  .row > :first-child { flex-grow: 2; }
  #log { flex: 1; min-height: 0; overflow-y: auto; background: #fff; border: 1px solid #D9D3C8; border-radius: 14px; padding: 12px; display: flex; flex-direction: column; gap: 8px; }
  .msg { max-width: 78%; padding: 8px 12px; border-radius: 14px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .visitor { align-self: flex-start; background: #0F766E; color: #fff; }
  .operator { align-self: flex-end; background: #ECFDF5; border: 1px solid #D7E2DE; }
  .msg a { color: inherit; }
  #status { font-size: 13px; color: #5F6C66; min-height: 1em; }
  #status.error { color: #B42318; }
  form { display: flex; gap: 8px; }
  form textarea { flex: 1; min-width: 0; resize: none; height: 48px; }
`;

/**
 * The script keeps one conversation per site in sessionStorage, so a browser tab has its own. Once
 * the site list has arrived, reset() restores the state of the selected site, and refresh() then
 * asks every 2 seconds for messages above lastId. show() skips ids already in `seen`, because a
 * message just sent can also come back from a poll. Bodies go in as text nodes, so markup in a
 * message stays text. Backslashes are doubled since the template literal consumes one: `\\/\\/`
 * reaches the browser as `\/\/`. A backtick or a dollar sign before a brace would need escaping
 * too.
 */
const SCRIPT = `
(function () {
  var siteEl = document.getElementById('site');
  var nameEl = document.getElementById('name');
  var bodyEl = document.getElementById('body');
  var logEl = document.getElementById('log');
  var statusEl = document.getElementById('status');
  var sendEl = document.getElementById('send');
  var state = null;
  var seen = {};

  function key() { return 'ravek_visitor_' + siteEl.value; }
  function load() { try { return JSON.parse(sessionStorage.getItem(key()) || 'null'); } catch (e) { return null; } }
  function save() { sessionStorage.setItem(key(), JSON.stringify(state)); }
  function setStatus(text, isError) { statusEl.textContent = text || ''; statusEl.className = isError ? 'error' : ''; }

  function show(m) {
    if (seen[m.id]) return;
    seen[m.id] = true;
    var div = document.createElement('div');
    div.className = 'msg ' + (m.sender_type === 'operator' ? 'operator' : 'visitor');
    if (m.body) div.appendChild(document.createTextNode(m.body));
    if (m.attachment_url && /^https?:\\/\\//.test(m.attachment_url)) {
      if (m.body) div.appendChild(document.createElement('br'));
      var a = document.createElement('a');
      a.href = m.attachment_url; a.target = '_blank'; a.rel = 'noopener';
      a.textContent = '📎 ' + (m.attachment_name || 'پیوست');
      div.appendChild(a);
    }
    logEl.appendChild(div);
    logEl.scrollTop = logEl.scrollHeight;
    if (state && m.id > state.lastId) { state.lastId = m.id; save(); }
  }

  function reset() {
    state = load();
    seen = {};
    logEl.textContent = '';
    // Read the whole conversation again so the page shows its history after a reload.
    if (state) { state.lastId = 0; refresh(); }
  }

  function refresh() {
    if (!state) return Promise.resolve();
    return fetch('/api/visitor/conversations/' + state.conversationId + '/messages?after_id=' + state.lastId, {
      headers: { 'X-Visitor-Token': state.token }
    }).then(function (r) { return r.json().then(function (j) { return { ok: r.ok, j: j }; }); })
      .then(function (res) {
        if (!res.ok) { setStatus(res.j.message || 'خطا', true); return; }
        (res.j.messages || []).forEach(show);
        setStatus(res.j.status === 'closed' ? 'اپراتور این گفتگو را بست؛ پیام بعدی گفتگوی تازه‌ای باز می‌کند.' : '');
      })
      .catch(function () { setStatus('اتصال به سرور برقرار نیست.', true); });
  }

  document.getElementById('form').addEventListener('submit', function (e) {
    e.preventDefault();
    var text = bodyEl.value.trim();
    if (!text) return;
    sendEl.disabled = true;
    var payload = { site_id: Number(siteEl.value), visitor_name: nameEl.value.trim() || null, body: text,
      page_title: 'صفحه آزمایشی بازدیدکننده', page_url: location.origin + '/visitor' };
    if (state) { payload.conversation_id = state.conversationId; payload.visitor_token = state.token; }
    fetch('/api/visitor/messages', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) })
      .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, j: j }; }); })
      .then(function (res) {
        if (!res.ok) { setStatus(res.j.message || 'خطا', true); return; }
        if (!state) state = { conversationId: res.j.conversation_id, token: res.j.visitor_token, lastId: 0 };
        state.conversationId = res.j.conversation_id;
        save();
        bodyEl.value = '';
        show(res.j.message);
        setStatus('');
      })
      .catch(function () { setStatus('اتصال به سرور برقرار نیست.', true); })
      .then(function () { sendEl.disabled = false; });
  });

  bodyEl.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); document.getElementById('form').requestSubmit(); }
  });
  document.getElementById('restart').addEventListener('click', function () {
    sessionStorage.removeItem(key()); state = null; seen = {}; logEl.textContent = ''; setStatus('');
  });
  siteEl.addEventListener('change', reset);

  fetch('/api/visitor/sites').then(function (r) { return r.json(); }).then(function (j) {
    (j.sites || []).forEach(function (s) {
      var o = document.createElement('option');
      o.value = String(s.id); o.textContent = s.name + ' (' + s.domain + ')';
      siteEl.appendChild(o);
    });
    reset();
    setInterval(refresh, 2000);
  }).catch(function () { setStatus('فهرست سایت‌ها دریافت نشد.', true); });
})();
`;

/**
 * Gives a CSP source such as 'sha256-...', where the 32 digest bytes become 44 base64 characters;
 * the single quotes belong to the syntax. The browser hashes exactly what stands between the
 * opening and closing tag, so the page must insert STYLE and SCRIPT with nothing around them: one
 * extra space or line break inside the tag and the browser refuses the block. The text is hashed
 * as UTF-8 because browsers do the same, which matters for the Persian strings in the script.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Only what the page itself needs: its own script and style, its fonts, and the API of this origin. */
export const VISITOR_PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${hash(SCRIPT)}`,
  `style-src ${hash(STYLE)}`,
  "font-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A bare chat widget: lets a person write to a site as its visitor and read the operator's replies. */
export const VISITOR_PAGE = `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>گفتگو با پشتیبانی — صفحه بازدیدکننده</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>گفتگو با پشتیبانی</h1>
  <div class="row">
    <label>سایت<select id="site"></select></label>
    <label>نام شما<input id="name" maxlength="80" placeholder="مثلاً مریم"></label>
  </div>
  <div id="log" aria-live="polite"></div>
  <div id="status"></div>
  <form id="form">
    <textarea id="body" maxlength="5000" placeholder="پیام خود را بنویسید..." aria-label="پیام"></textarea>
    <button id="send" type="submit">ارسال</button>
  </form>
  <button id="restart" type="button" class="secondary">شروع گفتگوی تازه</button>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/**
 * Resolving the package's package.json finds its folder wherever the package manager put it, in
 * this workspace or a parent one. It runs while the module loads, so a missing font package stops
 * the import itself rather than a later font request.
 */
const FONT_DIR = path.dirname(require.resolve('@expo-google-fonts/vazirmatn/package.json'));

/** The app's font for the visitor page, from the package the app ships it from. */
export function visitorFontFile(name: string): string | undefined {
  // The requested name serves only as a key, and the path comes from the table, so a name from a
  // URL is never joined into a path. A bare index would also find inherited members, for example
  // under 'constructor'. The table is declared further down, which works because it is read when
  // the function is called, after the module has finished loading.
  return lookup(VISITOR_FONTS, name);
}

const VISITOR_FONTS: Record<string, string> = {
  'vazirmatn-400.ttf': path.join(FONT_DIR, '400Regular', 'Vazirmatn_400Regular.ttf'),
  'vazirmatn-700.ttf': path.join(FONT_DIR, '700Bold', 'Vazirmatn_700Bold.ttf'),
};
