// Draws the stand-in's sample pictures (standin/files/*.jpg) in Chromium: what doctors receive from patients
// (a photographed lab sheet, a rash) and the sample doctor's licence. Run again after changing a drawing:
//   node tools/sample-pictures.mjs
// Nothing here is a real person's document: the licence carries "示例" across it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

/**
 * The path is built from this module's own location, so the pictures land in standin/files
 * whatever folder the script is started from. The folder has to exist already, because
 * writeFileSync does not create directories.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'standin', 'files');

// Shared by the drawings: a seeded random source (the same picture every run) and photo grain.
const HELPERS = `
let seed = 7;
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
function grain(ctx, w, h, amount) {
  const img = ctx.getImageData(0, 0, w, h);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rnd() - 0.5) * amount;
    img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
}
function vignette(ctx, w, h, strength) {
  const g = ctx.createRadialGradient(w / 2, h / 2, Math.min(w, h) * 0.3, w / 2, h / 2, Math.max(w, h) * 0.75);
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(1, 'rgba(0,0,0,' + strength + ')');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}`;

/**
 * Browser code held as text: it needs rnd, grain and vignette from HELPERS in front of it. The
 * 420x580 sheet is tilted by moving the origin to its centre, rotating by -0.035 radians and
 * moving back by half its size, so everything up to ctx.restore() uses sheet coordinates. Row i
 * has its baseline at 172 + i * 26: the twelfth (i = 11) sits at 458, above the rule at 490, and a
 * fourteenth would fall at 510, below it. A row's optional fifth item is the arrow printed after
 * the result. Light, vignette and grain follow the restore so that they cover the desk too.
 */
const LAB_SHEET = `
const w = 480, h = 640;
const c = document.createElement('canvas'); c.width = w; c.height = h; document.body.append(c);
const ctx = c.getContext('2d');
// The desk under the sheet.
const desk = ctx.createLinearGradient(0, 0, w, h);
desk.addColorStop(0, '#8a6f55'); desk.addColorStop(1, '#5e4836');
ctx.fillStyle = desk; ctx.fillRect(0, 0, w, h);
ctx.save();
ctx.translate(w / 2 + 6, h / 2 + 4); ctx.rotate(-0.035); ctx.translate(-210, -290);
ctx.shadowColor = 'rgba(0,0,0,0.45)'; ctx.shadowBlur = 18; ctx.shadowOffsetX = 6; ctx.shadowOffsetY = 8;
const paper = ctx.createLinearGradient(0, 0, 420, 580);
paper.addColorStop(0, '#fbfaf6'); paper.addColorStop(1, '#e9e6dc');
ctx.fillStyle = paper; ctx.fillRect(0, 0, 420, 580);
ctx.shadowColor = 'transparent';
ctx.fillStyle = '#222';
ctx.textAlign = 'center';
ctx.font = 'bold 19px "WenQuanYi Micro Hei", sans-serif'; ctx.fillText('第一人民医院检验报告单', 210, 40);
ctx.font = '13px "WenQuanYi Micro Hei", sans-serif'; ctx.fillText('血常规（五分类）', 210, 62);
ctx.textAlign = 'left'; ctx.font = '12px "WenQuanYi Micro Hei", sans-serif';
ctx.fillText('姓名：张三    性别：男    年龄：46岁', 22, 92);
ctx.fillText('科室：心内科门诊    标本：静脉血    样本号：0615', 22, 112);
ctx.strokeStyle = '#333'; ctx.lineWidth = 1.2;
ctx.beginPath(); ctx.moveTo(18, 124); ctx.lineTo(402, 124); ctx.stroke();
const cols = [22, 180, 250, 330];
['项目', '结果', '参考范围', '单位'].forEach((t, i) => ctx.fillText(t, cols[i], 142));
ctx.beginPath(); ctx.moveTo(18, 150); ctx.lineTo(402, 150); ctx.stroke();
const rows = [
  ['白细胞计数 WBC', '6.8', '3.5-9.5', '10^9/L'], ['中性粒细胞百分比', '62.4', '40-75', '%'],
  ['淋巴细胞百分比', '28.1', '20-50', '%'], ['红细胞计数 RBC', '4.62', '4.3-5.8', '10^12/L'],
  ['血红蛋白 HGB', '128', '130-175', 'g/L', '↓'], ['红细胞压积 HCT', '39.5', '40-50', '%', '↓'],
  ['平均红细胞体积', '85.5', '82-100', 'fL'], ['血小板计数 PLT', '236', '125-350', '10^9/L'],
  ['C反应蛋白 CRP', '3.2', '0-6', 'mg/L'], ['肌钙蛋白 I', '0.01', '0-0.04', 'ng/mL'],
  ['肌酸激酶同工酶', '12', '0-24', 'U/L'], ['D-二聚体', '0.21', '0-0.5', 'mg/L'],
];
rows.forEach((r, i) => {
  const y = 172 + i * 26;
  ctx.fillStyle = '#222';
  ctx.fillText(r[0], cols[0], y);
  ctx.fillText(r[1] + (r[4] ? ' ' + r[4] : ''), cols[1], y);
  ctx.fillText(r[2], cols[2], y); ctx.fillText(r[3], cols[3], y);
});
ctx.beginPath(); ctx.moveTo(18, 490); ctx.lineTo(402, 490); ctx.stroke();
ctx.fillText('检验者：刘敏    审核者：陈建国', 22, 512);
ctx.fillText('报告时间：2026-12-26 10:42', 22, 532);
ctx.fillText('本报告仅对所检标本负责', 250, 560);
// A fold across the sheet and the phone's light from the top left.
const fold = ctx.createLinearGradient(0, 300, 0, 316);
fold.addColorStop(0, 'rgba(0,0,0,0)'); fold.addColorStop(0.5, 'rgba(0,0,0,0.08)'); fold.addColorStop(1, 'rgba(255,255,255,0.05)');
ctx.fillStyle = fold; ctx.fillRect(0, 300, 420, 16);
ctx.restore();
const light = ctx.createLinearGradient(0, 0, w, h);
light.addColorStop(0, 'rgba(255,250,235,0.18)'); light.addColorStop(1, 'rgba(0,0,20,0.16)');
ctx.fillStyle = light; ctx.fillRect(0, 0, w, h);
vignette(ctx, w, h, 0.35);
grain(ctx, w, h, 14);`;

/**
 * Each patch is [x, y, r]. For [150, 160, 90] the 14 soft blobs have centres within 45 px sideways
 * and 31.5 px up or down, with radii from 22.5 to 54; the 60 spots lie at most 67.5 px out. The
 * square root in that distance spreads them evenly over the disc instead of crowding the middle.
 * An end angle of 7 exceeds a full turn, so those arcs are whole circles. All positions come from
 * one rnd() sequence, so an added or removed call shifts everything drawn after it. The blur comes
 * before the grain, which would otherwise be smeared.
 */
const RASH = `
const w = 480, h = 360;
const c = document.createElement('canvas'); c.width = w; c.height = h; document.body.append(c);
const ctx = c.getContext('2d');
// Skin of a forearm: warm tones, lighter along the middle.
const skin = ctx.createLinearGradient(0, 0, 0, h);
skin.addColorStop(0, '#c89272'); skin.addColorStop(0.45, '#e2b597'); skin.addColorStop(1, '#b98062');
ctx.fillStyle = skin; ctx.fillRect(0, 0, w, h);
for (let i = 0; i < 900; i++) {
  ctx.fillStyle = 'rgba(120,70,50,' + (rnd() * 0.06) + ')';
  ctx.beginPath(); ctx.arc(rnd() * w, rnd() * h, rnd() * 6, 0, 7); ctx.fill();
}
// Reddened patches, then raised spots on them.
const patches = [[150, 160, 90], [300, 200, 110], [380, 110, 60], [210, 260, 60]];
for (const [x, y, r] of patches) {
  for (let k = 0; k < 14; k++) {
    const px = x + (rnd() - 0.5) * r, py = y + (rnd() - 0.5) * r * 0.7, pr = r * (0.25 + rnd() * 0.35);
    const g = ctx.createRadialGradient(px, py, 0, px, py, pr);
    g.addColorStop(0, 'rgba(196,72,66,0.26)'); g.addColorStop(1, 'rgba(200,60,60,0)');
    ctx.fillStyle = g; ctx.beginPath(); ctx.arc(px, py, pr, 0, 7); ctx.fill();
  }
  for (let k = 0; k < 60; k++) {
    const a = rnd() * 6.283, d = Math.sqrt(rnd()) * r * 0.75;
    const px = x + Math.cos(a) * d, py = y + Math.sin(a) * d * 0.7, pr = 2 + rnd() * 4.5;
    const g = ctx.createRadialGradient(px - pr * 0.3, py - pr * 0.3, 0, px, py, pr);
    g.addColorStop(0, 'rgba(222,120,112,0.55)'); g.addColorStop(0.55, 'rgba(178,58,58,0.5)'); g.addColorStop(1, 'rgba(160,40,45,0)');
    ctx.fillStyle = g; ctx.beginPath(); ctx.arc(px, py, pr, 0, 7); ctx.fill();
  }
}
// A few scratch marks.
ctx.strokeStyle = 'rgba(170,60,60,0.45)'; ctx.lineWidth = 1.4;
for (let k = 0; k < 5; k++) {
  ctx.beginPath(); const x = 250 + rnd() * 90, y = 160 + rnd() * 60;
  ctx.moveTo(x, y); ctx.quadraticCurveTo(x + 20, y + 10 + rnd() * 10, x + 40 + rnd() * 20, y + 30); ctx.stroke();
}
ctx.filter = 'blur(1.3px)'; ctx.drawImage(c, 0, 0); ctx.filter = 'none';
vignette(ctx, w, h, 0.45);
grain(ctx, w, h, 16);`;

/**
 * The 430x290 page is centred and turned as the lab sheet is, so its contents use page
 * coordinates. Border i is inset by 10 + 4i and narrowed by 8i, which keeps it centred: for i = 2
 * it runs from 18 to 412 across the 430. The six text lines step by 28 from 92 to 232, leaving 262
 * for the issue date. The sample mark has its own save and restore inside the page's, so its
 * steeper turn affects nothing else; the outer restore must come before the vignette, which is
 * drawn in canvas coordinates.
 */
const LICENCE = `
const w = 480, h = 340;
const c = document.createElement('canvas'); c.width = w; c.height = h; document.body.append(c);
const ctx = c.getContext('2d');
ctx.fillStyle = '#6b6f74'; ctx.fillRect(0, 0, w, h);
ctx.save();
ctx.translate(w / 2, h / 2); ctx.rotate(0.02); ctx.translate(-215, -145);
ctx.shadowColor = 'rgba(0,0,0,0.5)'; ctx.shadowBlur = 14; ctx.shadowOffsetY = 6;
const page = ctx.createLinearGradient(0, 0, 430, 290);
page.addColorStop(0, '#f6f1e2'); page.addColorStop(1, '#e6dcc3');
ctx.fillStyle = page; ctx.fillRect(0, 0, 430, 290);
ctx.shadowColor = 'transparent';
// A guilloche border.
ctx.strokeStyle = 'rgba(150,110,60,0.5)'; ctx.lineWidth = 1;
for (let i = 0; i < 3; i++) ctx.strokeRect(10 + i * 4, 10 + i * 4, 410 - i * 8, 270 - i * 8);
ctx.fillStyle = '#7a1f1f'; ctx.textAlign = 'center';
ctx.font = 'bold 22px "WenQuanYi Micro Hei", sans-serif'; ctx.fillText('医师执业证书', 215, 52);
ctx.textAlign = 'left'; ctx.fillStyle = '#333'; ctx.font = '13px "WenQuanYi Micro Hei", sans-serif';
const lines = [['姓名', '李医生'], ['性别', '男'], ['执业类别', '临床'], ['执业范围', '内科专业'], ['执业地点', '第一人民医院'], ['证书编码', '1104 4010 1234 5678']];
lines.forEach(([k, v], i) => { ctx.fillStyle = '#6b5a3a'; ctx.fillText(k, 36, 92 + i * 28); ctx.fillStyle = '#222'; ctx.fillText(v, 112, 92 + i * 28); });
// The photo box with a drawn likeness.
ctx.fillStyle = '#dfe8f1'; ctx.fillRect(318, 76, 78, 104);
ctx.fillStyle = '#2f3a48'; ctx.beginPath(); ctx.arc(357, 170, 40, Math.PI, 0); ctx.fill();
ctx.fillStyle = '#e8c3a4'; ctx.beginPath(); ctx.ellipse(357, 114, 19, 24, 0, 0, 7); ctx.fill();
ctx.fillStyle = '#222'; ctx.beginPath(); ctx.ellipse(357, 96, 20, 10, 0, Math.PI, 0); ctx.fill();
ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.moveTo(347, 140); ctx.lineTo(357, 162); ctx.lineTo(367, 140); ctx.fill();
// The issuing office's seal.
ctx.strokeStyle = 'rgba(200,30,30,0.75)'; ctx.lineWidth = 3; ctx.beginPath(); ctx.arc(330, 226, 38, 0, 7); ctx.stroke();
ctx.fillStyle = 'rgba(200,30,30,0.75)'; ctx.font = '26px serif'; ctx.textAlign = 'center'; ctx.fillText('★', 330, 236);
ctx.font = '10px "WenQuanYi Micro Hei", sans-serif'; ctx.fillText('卫生健康委员会', 330, 254);
ctx.fillStyle = '#333'; ctx.textAlign = 'left'; ctx.font = '12px "WenQuanYi Micro Hei", sans-serif';
ctx.fillText('发证日期：2016年07月01日', 36, 262);
// Across it: a sample, not a document.
ctx.save(); ctx.translate(215, 160); ctx.rotate(-0.35);
ctx.fillStyle = 'rgba(180,40,40,0.16)'; ctx.font = 'bold 96px "WenQuanYi Micro Hei", sans-serif'; ctx.textAlign = 'center';
ctx.fillText('示例', 0, 34); ctx.restore();
ctx.restore();
vignette(ctx, w, h, 0.3);
grain(ctx, w, h, 10);`;

/**
 * Each name is the output file name and the label in the log. A drawing added here must append
 * exactly one canvas to the body, since the loop below photographs the only canvas it finds. The
 * talk seeded in tools/screenshots.mjs refers to a picture as ~/Upload/rash.jpg, so look there too
 * before renaming that one.
 */
const PICTURES = [['lab-sheet.jpg', LAB_SHEET], ['rash.jpg', RASH], ['licence.jpg', LICENCE]];

/**
 * Called without the media flag, chromiumArgs leaves out the fake camera and peer connection
 * switches, which drawing does not need. The launch stands before the try because a failed launch
 * leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  // The viewport is as large as the tallest drawing, 480x640. A scale factor of 1 makes one canvas
  // pixel one picture pixel, so the saved sizes are those set in the drawings.
  const page = await browser.newPage({ viewport: { width: 480, height: 640 }, deviceScaleFactor: 1 });
  for (const [name, drawing] of PICTURES) {
    // Replacing the content removes the previous drawing's canvas from the shared page. With no
    // margin and block display, the canvas starts at the top left corner without inline spacing
    // around it.
    await page.setContent('<style>body{margin:0;background:#000}canvas{display:block}</style>');
    // The text runs in the page, where this module's variables cannot be reached. HELPERS goes
    // first because seed must be initialised before rnd is called, and it is sent again for each
    // drawing, so the seed restarts at 7 and a picture does not depend on the ones before it.
    await page.evaluate(`${HELPERS}\n${drawing}`);
    const canvas = page.locator('canvas');
    // Photographing the element rather than the page crops to the canvas: the rash comes out
    // 480x360 although the viewport is 640 high. An existing file of that name is overwritten.
    writeFileSync(path.join(out, name), await canvas.screenshot({ type: 'jpeg', quality: 82 }));
    console.log(`drew standin/files/${name}`);
  }
} finally {
  // Runs after a failed drawing as well, so no Chromium process is left behind. The error still
  // ends the script, and pictures written before it stay on disk.
  await browser.close();
}
