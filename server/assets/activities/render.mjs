// Draws the activity posters the backend serves (GET /activity/images/NAME.jpg) with headless Chromium.
//
//   node server/assets/activities/render.mjs
//
// Each poster below is an SVG drawn and saved as NAME.jpg at 414 × 600 pixels, the width of the app's
// design canvas, because the activity detail shows it at its natural size (JPEG quality 85, about
// 20 KB). The Chinese texts need a CJK font on the machine (Debian: apt-get install fonts-noto-cjk).
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../../scripts/chromium.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of this script, so the posters land beside it whatever directory node is started
 * from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * playwright-core brings no browser of its own, so the path of an installed Chromium is needed;
 * CHROMIUM_PATH overrides the usual Debian place.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The SVG, the viewport and the screenshot clip share this size, but the drawings do not follow
 * it: x="207" in the texts is half of 414 written out, so a new width means moving them by hand.
 */
const WIDTH = 414;
const HEIGHT = 600;

/** The posters: file name, colours, title, points, the lines under the title, and the picture in the middle. */
const POSTERS = [
  { name: 'invite_friends', from: '#1067FF', to: '#5AA0FF', title: '邀请好友注册', points: 200,
    lines: ['好友扫描您的引荐二维码完成注册', '每邀请一位好友即得200积分'], art: 'people' },
  { name: 'daily_ride', from: '#00A870', to: '#6AD5A6', title: '每日骑行打卡', points: 10,
    lines: ['每天完成一次骑行', '即可获得10积分'], art: 'scooter' },
  { name: 'green_week', from: '#2BA84A', to: '#B5E36B', title: '绿色出行周', points: 100,
    lines: ['活动期间累计骑行满30公里', '即可获得100积分'], art: 'leaf' },
  { name: 'first_binding', from: '#FF7A1A', to: '#FFC15A', title: '首次绑定车辆', points: 50,
    lines: ['扫描中控上的二维码绑定您的车辆', '首次绑定即得50积分'], art: 'qr' },
  { name: 'complete_profile', from: '#7A4DFF', to: '#C29BFF', title: '完善个人资料', points: 20,
    lines: ['设置头像和昵称', '即可获得20积分'], art: 'avatar' },
];

/**
 * Each key is what a poster names in `art`; a name without an entry would put the word "undefined"
 * into the SVG. The shapes use the poster's own coordinates and keep to about y 200 to 371,
 * between the points badge (ends at 178) and the first text line (452). The leaf, qr and avatar
 * pictures repeat their poster's `from` colour as a literal, so the two change together.
 */
const ART = {
  people: `<circle cx="170" cy="250" r="34" fill="#fff"/><path d="M110 350c0-40 27-62 60-62s60 22 60 62z" fill="#fff"/>
    <circle cx="250" cy="262" r="28" fill="#fff" opacity=".8"/><path d="M200 350c0-34 22-52 50-52s50 18 50 52z" fill="#fff" opacity=".8"/>`,
  scooter: `<circle cx="135" cy="335" r="30" fill="none" stroke="#fff" stroke-width="12"/>
    <circle cx="285" cy="335" r="30" fill="none" stroke="#fff" stroke-width="12"/>
    <path d="M135 335h80l40-110h30" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M170 300h70l-10 35h-70z" fill="#fff"/><path d="M255 225l30 110" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`,
  leaf: `<path d="M207 370c-70-30-90-110-40-170 40 10 110 40 110 110 0 30-30 60-70 60z" fill="#fff"/>
    <path d="M207 370c0-60 20-110 55-150" fill="none" stroke="#2BA84A" stroke-width="8" stroke-linecap="round"/>`,
  qr: `<rect x="137" y="220" width="140" height="140" rx="12" fill="#fff"/>
    <g fill="#FF7A1A"><rect x="152" y="235" width="40" height="40"/><rect x="222" y="235" width="40" height="40"/>
    <rect x="152" y="305" width="40" height="40"/><rect x="212" y="295" width="14" height="14"/><rect x="236" y="315" width="14" height="14"/>
    <rect x="248" y="295" width="14" height="14"/><rect x="222" y="331" width="14" height="14"/></g>`,
  avatar: `<circle cx="207" cy="290" r="78" fill="#fff"/><circle cx="207" cy="265" r="28" fill="#7A4DFF"/>
    <path d="M157 345c8-30 28-44 50-44s42 14 50 44" fill="#7A4DFF"/>`,
};

/**
 * Texts go into the markup as they are, so a title or line holding "&" or "<" would be read as
 * markup rather than shown.
 */
function posterSvg(poster) {
  // Baselines step by 30 from 452: two lines sit at 452 and 482, and a fourth would reach 542,
  // just above the footer at 570. SVG text does not wrap; at 18 px about 23 Chinese characters
  // fill the 414 width.
  const lines = poster.lines
    .map((line, i) => `<text x="207" y="${452 + i * 30}" font-size="18" fill="#fff" text-anchor="middle">${line}</text>`)
    .join('');
  // Later elements paint over earlier ones, so the gradient and the two faint circles come first
  // and the texts after them. The badge is 140 wide from x 137, which centres it on 207 like the
  // texts.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"
    font-family="Noto Sans CJK SC, sans-serif">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${poster.from}"/><stop offset="1" stop-color="${poster.to}"/></linearGradient></defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
    <circle cx="360" cy="70" r="120" fill="#fff" opacity=".08"/><circle cx="40" cy="560" r="140" fill="#fff" opacity=".08"/>
    <text x="207" y="110" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">${poster.title}</text>
    <rect x="137" y="138" width="140" height="40" rx="20" fill="#fff"/>
    <text x="207" y="166" font-size="22" font-weight="700" fill="${poster.from}" text-anchor="middle">+${poster.points} 积分</text>
    ${ART[poster.art]}
    ${lines}
    <text x="207" y="570" font-size="14" fill="#fff" opacity=".75" text-anchor="middle">Tavo 推荐活动</text>
  </svg>`;
}

/**
 * Draws the posters one after another in a single page, overwriting any JPEG of the same name.
 */
async function main() {
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel; 2 would save 828 × 1200 files.
    const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const poster of POSTERS) {
      // Each call replaces the whole document, so the gradient id "bg" never meets the one of the
      // previous poster. Without the zero margin the browser's default body margin would shift the
      // drawing and the clip would cut its right and bottom edges.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}svg{display:block}</style></head><body>${posterSvg(poster)}</body></html>`,
      );
      // Waits until the document's font loading has settled, so the picture is not taken with text
      // still to be laid out.
      await page.evaluate(() => document.fonts.ready);
      const out = path.join(here, `${poster.name}.jpg`);
      await page.screenshot({ path: out, type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
      console.log(`wrote ${path.relative(process.cwd(), out)}`);
    }
  } finally {
    // Runs when a poster fails too, so no Chromium process stays behind; the error still reaches
    // the caller.
    await browser.close();
  }
}

// A rejection here ends node with a non-zero exit code, which lets a calling script notice the
// failure.
await main();
