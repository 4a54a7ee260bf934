// Renders the home area's demo media with the system's Chromium: the four default banners, the
// physical-test sheets, certificates and honours, and a short venue video (WebM, recorded from a
// canvas). Run: npx tsx scripts/render-demo-media.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';

const ASSETS = path.resolve(import.meta.dirname, '..', 'server', 'assets');
/**
 * The font name is in single quotes because it is placed inside style attributes written with
 * double quotes, which another double quote would end. The family covers the Chinese text.
 */
const FONT = "'WenQuanYi Micro Hei', sans-serif";

/**
 * file is a path below ASSETS, and its extension decides the image format. Width and height set
 * the viewport, the body and the clipped area alike, so the html can fill the picture with 100%.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  html: string;
}

/**
 * from and to are the colours of the gradient. The label in the corner is placed absolutely and
 * relies on the body's position:relative in the render loop. Texts go in as raw HTML here and in
 * the next two helpers, so a "<" or "&" in them would have to be escaped.
 */
const banner = (title: string, line: string, from: string, to: string): string => `
  <div style="width:100%;height:100%;background:linear-gradient(120deg,${from},${to});color:#fff;
    font-family:${FONT};display:flex;flex-direction:column;justify-content:center;padding-left:56px;box-sizing:border-box">
    <div style="font-size:52px;font-weight:bold;letter-spacing:4px">${title}</div>
    <div style="font-size:28px;margin-top:18px;opacity:.9">${line}</div>
    <div style="position:absolute;right:48px;bottom:36px;font-size:22px;opacity:.8">Velqo健身</div>
  </div>`;

/**
 * Each pair in rows becomes one table row, label on the left and value on the right, in the order
 * given.
 */
const sheet = (name: string, rows: Array<[string, string]>): string => `
  <div style="width:100%;height:100%;background:#fff;font-family:${FONT};padding:36px;box-sizing:border-box;color:#222">
    <div style="font-size:34px;font-weight:bold;text-align:center">体测记录表</div>
    <div style="font-size:22px;margin:16px 0 20px;text-align:center;color:#666">学员：${name}</div>
    <table style="width:100%;border-collapse:collapse;font-size:24px">
      ${rows.map(([k, v]) => `<tr><td style="border:2px solid #333;padding:14px">${k}</td><td style="border:2px solid #333;padding:14px">${v}</td></tr>`).join('')}
    </table>
  </div>`;

/**
 * One colour serves the double border, the heading and the empty ring that stands in place of a
 * seal.
 */
const award = (kind: string, title: string, color: string): string => `
  <div style="width:100%;height:100%;background:#fffaf0;font-family:${FONT};border:14px double ${color};box-sizing:border-box;
    display:flex;flex-direction:column;align-items:center;justify-content:center;color:${color}">
    <div style="font-size:44px;font-weight:bold;letter-spacing:8px">${kind}</div>
    <div style="font-size:26px;margin-top:24px;color:#333">${title}</div>
    <div style="width:90px;height:90px;border-radius:50%;border:6px solid ${color};margin-top:30px"></div>
  </div>`;

/**
 * The texts are drawn into the images, so a change here shows only after the script has run again.
 * health1 and health2 carry the same name with different figures, weight going from 82.5 to 79.0
 * kg, and so read as two measurements of one person.
 */
const PICTURES: Picture[] = [
  {
    file: 'default/banner1.jpg',
    width: 690,
    height: 320,
    html: banner('约教练 就上Velqo', '附近好教练，随时预约', '#0f2027', '#2c5364'),
  },
  {
    file: 'default/banner2.jpg',
    width: 690,
    height: 320,
    html: banner('场馆一站式', '健身房 · 工作室 · 游泳馆 · 拳击馆', '#1d976c', '#2f80ed'),
  },
  {
    file: 'default/banner3.jpg',
    width: 690,
    height: 320,
    html: banner('健康豆结算', '上课即结算，收益随时查看', '#f7971e', '#e94e3c'),
  },
  {
    file: 'default/banner4.jpg',
    width: 690,
    height: 320,
    html: banner('科学训练', '体测记录，训练有据可依', '#6a3093', '#a044ff'),
  },
  {
    file: 'demo/health1.png',
    width: 480,
    height: 640,
    html: sheet('张伟', [
      ['身高', '176 cm'],
      ['体重', '82.5 kg'],
      ['体脂率', '24.1%'],
      ['肌肉量', '58.2 kg'],
      ['静息心率', '72 次/分'],
    ]),
  },
  {
    file: 'demo/health2.png',
    width: 480,
    height: 640,
    html: sheet('张伟', [
      ['身高', '176 cm'],
      ['体重', '79.0 kg'],
      ['体脂率', '21.8%'],
      ['肌肉量', '59.0 kg'],
      ['静息心率', '68 次/分'],
    ]),
  },
  {
    file: 'demo/health3.png',
    width: 480,
    height: 640,
    html: sheet('刘洋', [
      ['身高', '163 cm'],
      ['体重', '55.0 kg'],
      ['体脂率', '26.3%'],
      ['肌肉量', '38.4 kg'],
      ['静息心率', '75 次/分'],
    ]),
  },
  {
    file: 'demo/cert1.png',
    width: 480,
    height: 340,
    html: award('资格证书', '国家职业资格 · 健身教练', '#b8860b'),
  },
  {
    file: 'demo/cert2.png',
    width: 480,
    height: 340,
    html: award('资格证书', '运动康复指导师', '#2e6b9e'),
  },
  {
    file: 'demo/honor1.png',
    width: 480,
    height: 340,
    html: award('荣誉证书', '年度优秀私人教练', '#c0392b'),
  },
  {
    file: 'demo/honor2.png',
    width: 480,
    height: 340,
    html: award('荣誉证书', '城市健身大赛 季军', '#8e44ad'),
  },
];

/**
 * playwright-core comes without a browser, so the path of an installed one has to be given.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  // One page serves all the pictures, as setContent replaces the whole document each time.
  for (const p of PICTURES) {
    await page.setViewportSize({ width: p.width, height: p.height });
    // The body needs a height in pixels: the helpers' height:100% is taken from it and would
    // otherwise shrink to the content. Margin 0 keeps a white edge out of the picture.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;position:relative;width:${p.width}px;height:${p.height}px">${p.html}</body></html>`,
    );
    const target = path.join(ASSETS, p.file);
    // Creates default/ and demo/ when missing and does nothing when they exist.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const jpeg = p.file.endsWith('.jpg');
    // Quality applies to JPEG only, so it is passed for .jpg files alone. For the others
    // Playwright takes the format from the extension, here PNG. An existing file is overwritten.
    await page.screenshot({
      path: target,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
      ...(jpeg ? { type: 'jpeg' as const, quality: 72 } : {}),
    });
    console.log(`${p.file} ${fs.statSync(target).size} B`);
  }

  // A three-second clip: a barbell lifted over a floor, drawn on a canvas and recorded.
  await page.setContent('<!doctype html><canvas id="c" width="480" height="270"></canvas>');
  // Passed as text: the TypeScript loader would add helpers the page does not have.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.getElementById('c') ;
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = () => resolve()));
    recorder.start(500);
    const start = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        g.fillStyle = '#dbe8f6';
        g.fillRect(0, 0, 480, 270);
        g.fillStyle = '#c3d4e6';
        g.fillRect(0, 225, 480, 45);
        const y = 150 - Math.abs(Math.sin(t * 2)) * 80;
        g.fillStyle = '#1f4e79';
        g.fillRect(110, y - 6, 260, 12);
        g.fillRect(92, y - 40, 26, 80);
        g.fillRect(362, y - 40, 26, 80);
        g.fillRect(72, y - 28, 20, 56);
        g.fillRect(388, y - 28, 20, 56);
        if (t < 3) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let binary = '';
    new Uint8Array(buffer).forEach((b) => (binary += String.fromCharCode(b)));
    return btoa(binary);
})()`)) as string;
  // In the clip the bar's height is 150 - |sin(2t)| * 80, so it starts at 150, reaches 70 after
  // about 0.79 s and comes down again. Drawing ends once t reaches 3. The Blob is built only after
  // onstop, because the recorder hands over its last chunk just before that event.
  const video = path.join(ASSETS, 'demo/venue.webm');
  // evaluate returns serialisable values, not a Blob, so the bytes come across as base64 text and
  // are decoded here. The demo folder exists by now, since the loop above has written pictures
  // into it.
  fs.writeFileSync(video, Buffer.from(base64, 'base64'));
  console.log(`demo/venue.webm ${fs.statSync(video).size} B`);
} finally {
  // Closes Chromium after a failed picture or recording too, so no browser process is left behind.
  await browser.close();
}
