// The /dev page: the development helpers as buttons, and each venue's check-in code as a QR picture.

export interface DevVenue {
  id: number;
  name: string;
  code: string;
}

/** The page carries its own small script and styles; development mode only. */
export const DEV_PAGE_CSP =
  "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'";

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function renderDevPage(venues: readonly DevVenue[]): Promise<string> {
  // loaded on the first visit: the server's start does not pay for a development page
  const { default: QRCode } = await import('qrcode');
  const cards = await Promise.all(
    venues.map(async (venue) => {
      // the SVG comes from the QR library, drawn from the code's modules only
      const svg = await QRCode.toString(venue.code, { type: 'svg', margin: 2, width: 180 });
      return `<figure class="venue">${svg}<figcaption><b>${escapeHtml(venue.name)}</b><br><code>${escapeHtml(venue.code)}</code></figcaption></figure>`;
    }),
  );
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>开发助手</title>
<style>
body{font-family:sans-serif;margin:16px;color:#333}
form{margin:8px 0}input,button{font-size:15px;padding:4px 8px}
#result{white-space:pre-wrap;background:#f4f4f4;padding:8px;min-height:1em}
.venues{display:flex;flex-wrap:wrap;gap:16px}.venue{margin:0;width:200px;text-align:center}
.venue svg{width:180px;height:180px}.venue code{font-size:11px;word-break:break-all}
</style></head><body>
<h1>开发助手</h1>
<form data-path="/dev/bookings"><label>教练手机号 <input name="phone" value="13800000001"></label>
<label>开始于几分钟后 <input name="startInMinutes" type="number" placeholder="默认 1–3 小时后"></label>
<button>学员预约该教练</button></form>
<form data-path="/dev/messages"><label>教练手机号 <input name="phone" value="13800000001"></label>
<label>内容 <input name="content"></label><button>学员发消息</button></form>
<pre id="result"></pre>
<h2>场地签到二维码</h2>
<div class="venues">${cards.join('')}</div>
<script>
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = {};
    for (const [key, value] of new FormData(form)) if (value !== '') body[key] = key === 'startInMinutes' ? Number(value) : value;
    const res = await fetch(form.dataset.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    document.getElementById('result').textContent = JSON.stringify(await res.json(), null, 2);
  });
}
</script>
</body></html>`;
}
