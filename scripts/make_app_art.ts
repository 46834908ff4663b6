// `npx tsx scripts/make_app_art.ts`: draws the app's own pictures into assets/: category icons (small isometric
// models), launcher icons, placeholders, the empty-state figure, tutorial pages and the controller arrows.
// Everything is drawn here from shapes and from the catalog's block renderer; no game art is used.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { B, C, wool } from '../catalog/blocks.ts';
import { ENTRIES } from '../catalog/catalog.ts';
import { buildingOf } from '../catalog/generate.ts';
import { encodeJpeg, flatten } from '../catalog/images.ts';
import { renderVolume } from '../catalog/render.ts';
import { Volume } from '../catalog/volume.ts';
import { Canvas, rgba, type RGBA } from './app_art/canvas.ts';
import { centredText, text, textWidth } from './app_art/font.ts';
import { MINIS } from './app_art/minis.ts';
import { builderFigure } from '../catalog/builders/figure.ts';
import { encodePng } from '../src/image/image_codec.ts';

const assets = resolve(import.meta.dirname, '../assets');
const GREEN = rgba(0xff48b84c);
const WHITE = rgba(0xffffffff);
const INK = rgba(0xff263238);
const GREY = rgba(0xff9e9e9e);
const LIGHT = rgba(0xffeceff1);
const OUTLINE = rgba(0xff24352a);

function save(path: string, c: Canvas, jpeg = false): void {
  const file = resolve(assets, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, jpeg ? encodeJpeg(flatten(c.data, [255, 255, 255]), c.width, c.height, 85) : encodePng(c));
}

function renderCanvas(v: Volume, w: number, h: number, view = 1, margin = 0.06): Canvas {
  const c = new Canvas(w, h);
  c.data.set(renderVolume(v, { width: w, height: h, view, margin, aa: 3 }));
  return c;
}

// category icons: each mini model, named as its icon file, as a sticker with a dark outline
/** Corner each model is seen from, where the default hides its open side. */
const ICON_VIEW: Record<string, number> = { dungeon: 2, boat: 2, spacecruiser: 2, flying_machine: 2 };
function icons(): void {
  for (const [name, model] of Object.entries(MINIS)) {
    const c = renderCanvas(model(), 128, 128, ICON_VIEW[name] ?? 1, 0.07);
    c.outline(2.5, OUTLINE);
    save(`icon/${name}.png`, c);
  }
}

function launcher(): void {
  const size = 512;
  const c = new Canvas(size, size);
  c.gradient(rgba(0xff66cc6a), rgba(0xff3b9c3f));
  c.circle(size / 2, size * 0.47, size * 0.38, [255, 255, 255, 46]);
  // a pixel ground strip and the castle model over it
  const model = renderCanvas(MINIS.castle(), 400, 400, 1, 0.04);
  model.outline(5, OUTLINE);
  c.draw(model, 56, 40, 400, 400);
  const label = 'CRAFTWRIGHT';
  const scale = 6;
  const tw = textWidth(label, scale);
  c.roundRect((size - tw) / 2 - 16, 436, tw + 32, 7 * scale + 20, 12, [0, 0, 0, 70]);
  centredText(c, label, size / 2, 446, scale, WHITE);
  save('ic_launcher_512.png', c);
  for (const s of [256, 128]) {
    const small = new Canvas(s, s);
    small.draw(c, 0, 0, s, s);
    save(`ic_launcher_${s}.png`, small);
  }
}

/** Grey silhouette of a house: stands in while a picture loads (stretched to any ratio). */
function placeholder(): void {
  const c = new Canvas(400, 300);
  c.gradient(rgba(0xffeef1ee), rgba(0xffd9dfd9));
  const m = renderCanvas(MINIS.house(), 220, 200, 1, 0.05);
  for (let i = 0; i < m.data.length; i += 4) {
    const g = Math.round((m.data[i] + m.data[i + 1] + m.data[i + 2]) / 3);
    const v = 150 + g * 0.35;
    m.data[i] = m.data[i + 1] = m.data[i + 2] = v;
    m.data[i + 3] = Math.round(m.data[i + 3] * 0.7);
  }
  c.draw(m, 90, 40, 220, 200);
  save('building.png', c);
}

function viewMore(): void {
  const c = new Canvas(256, 256);
  // three stacked cards behind a round arrow button
  const cards: [number, number, RGBA][] = [[40, 36, rgba(0xffc8e6c9)], [58, 54, rgba(0xffa5d6a7)], [76, 72, WHITE]];
  for (const [x, y, col] of cards) { c.roundRect(x - 2, y - 2, 124, 100, 14, OUTLINE); c.roundRect(x, y, 120, 96, 12, col); }
  c.roundRect(88, 84, 96, 52, 6, rgba(0xff90caf9));
  c.rect(88, 120, 96, 16, rgba(0xff66bb6a));
  c.circle(178, 178, 56, OUTLINE);
  c.circle(178, 178, 52, GREEN);
  c.line(150, 178, 204, 178, 14, WHITE);
  c.line(182, 156, 206, 178, 14, WHITE);
  c.line(182, 200, 206, 178, 14, WHITE);
  save('viewMore.png', c);
}

function loading(): void {
  const c = new Canvas(500, 500, WHITE);
  const v = new Volume(3, 3, 3);
  v.fill(0, 0, 0, 2, 1, 2, B.dirt);
  v.fill(0, 2, 0, 2, 2, 2, B.grass);
  const m = renderCanvas(v, 300, 300, 1, 0.04);
  m.outline(3, OUTLINE);
  c.draw(m, 100, 60, 300, 300);
  centredText(c, 'LOADING...', 250, 400, 5, GREEN);
  save('loading.jpeg', c, true);
}

/** The builder figure of the empty screens: a blocky worker in a hard hat and the theme's green overalls. */
function figure(): void {
  const v = builderFigure();
  const c = renderCanvas(v, 512, 512, 2, 0.05);
  c.outline(4, OUTLINE);
  save('mc_model.png', c);
}

// tutorial pages: a phone (or a game screen) with the step's essentials
const TW = 600, TH = 750;

function phone(c: Canvas, title: string): { x: number; y: number; w: number; h: number } {
  const x = 90, y = 30, w = 420, h = 690;
  c.roundRect(x - 12, y - 12, w + 24, h + 24, 40, rgba(0xff1b1b1b));
  c.roundRect(x, y, w, h, 28, WHITE);
  c.shape(x, y, x + w, y + 70, (px, py) => py < y + 70 && px >= x && px < x + w && (py > y + 28 || (px - Math.min(Math.max(px, x + 28), x + w - 28)) ** 2 + (py - (y + 28)) ** 2 <= 28 * 28), GREEN);
  text(c, title, x + 24, y + 28, 3, WHITE);
  return { x, y: y + 70, w, h: h - 70 };
}

function tapRing(c: Canvas, x: number, y: number): void {
  c.ring(x, y, 38, 8, [40, 40, 40, 90]);
  c.ring(x, y, 36, 5, [255, 193, 7, 255]);
}

function button(c: Canvas, x: number, y: number, w: number, h: number, label: string, fill: RGBA, scale = 2): void {
  c.roundRect(x, y, w, h, 10, fill);
  centredText(c, label, x + w / 2, y + (h - 7 * scale) / 2, scale, WHITE);
}

function thumbnail(i: number, w: number, h: number, view = 1): Canvas {
  const v = buildingOf(ENTRIES[i]);
  const c = new Canvas(w, h);
  c.data.set(renderVolume(v, { width: w, height: h, view, sky: [[142, 196, 250], [232, 243, 255]], margin: 0.05 }));
  return c;
}

const find = (slug: string) => ENTRIES.findIndex((e) => e.slug === slug);

function gameScreen(c: Canvas): void {
  c.gradient(rgba(0xff7ec0ee), rgba(0xffcfe9fb));
  const v = new Volume(24, 3, 24);
  v.fill(0, 0, 0, 23, 0, 23, B.dirt); v.fill(0, 1, 0, 23, 1, 23, B.grass);
  for (let k = 0; k < 40; k++) v.setIfAir((k * 7) % 24, 2, (k * 11) % 24, k % 3 ? B.tallGrass : [38, k % 9]);
  const g = renderCanvas(v, TW, 420, 1, 0.02);
  c.draw(g, 0, TH - 420, TW, 420);
}

function tutorials(): void {
  const pages: Record<string, (c: Canvas) => void> = {
    manual_tip(c) {
      c.gradient(rgba(0xff37474f), rgba(0xff263238));
      for (const [y, label] of [[140, 'MY WORLD'], [420, 'MY WORLD COPY']] as const) {
        c.roundRect(80, y, 440, 170, 16, rgba(0xff455a64));
        const t = thumbnail(find('meadow_cottage'), 200, 130);
        c.draw(t, 100, y + 20, 200, 130);
        text(c, label.split(' ').slice(0, 2).join(' '), 320, y + 50, 3, WHITE);
        if (label.endsWith('COPY')) text(c, 'COPY', 320, y + 90, 3, rgba(0xffffc107));
      }
      c.line(300, 330, 300, 400, 14, rgba(0xffffc107));
      c.polygon([[270, 390], [330, 390], [300, 420]], rgba(0xffffc107));
      centredText(c, 'BACKUP FIRST', 300, 640, 5, WHITE);
    },
    manual_0(c) {
      const s = phone(c, 'CRAFTWRIGHT');
      const picks = ['stonewatch_keep', 'black_pearl', 'meadow_cottage', 'cloud_haven', 'sun_pyramid', 'glass_villa'];
      picks.forEach((slug, k) => {
        const x = s.x + 16 + (k % 2) * 200, y = s.y + 20 + Math.floor(k / 2) * 200;
        c.roundRect(x, y, 188, 186, 10, LIGHT);
        c.draw(thumbnail(find(slug), 176, 132), x + 6, y + 6, 176, 132);
        text(c, ENTRIES[find(slug)].name.split(' ')[0], x + 10, y + 154, 2, INK);
      });
      tapRing(c, s.x + 316, s.y + 300);
    },
    manual_1(c) {
      const s = phone(c, 'DETAIL');
      c.draw(thumbnail(find('stonewatch_keep'), 388, 218, 2), s.x + 16, s.y + 16, 388, 218);
      text(c, 'STONEWATCH KEEP', s.x + 16, s.y + 256, 3, INK);
      for (let k = 0; k < 3; k++) c.roundRect(s.x + 16, s.y + 300 + k * 26, 388 - k * 90, 12, 6, LIGHT);
      button(c, s.x + 16, s.y + 420, 388, 64, 'IMPORT ADD-ON TO MINECRAFT', GREEN);
      button(c, s.x + 16, s.y + 500, 388, 64, 'PREVIEW 3D', rgba(0xff1e88e5));
      tapRing(c, s.x + 210, s.y + 452);
    },
    manual_2(c) {
      const s = phone(c, 'DETAIL');
      c.draw(thumbnail(find('stonewatch_keep'), 388, 218, 2), s.x + 16, s.y + 16, 388, 218);
      c.rect(s.x, s.y, s.w, s.h - 28, [0, 0, 0, 110]);
      c.roundRect(s.x + 30, s.y + 170, 360, 250, 16, WHITE);
      centredText(c, 'ADD-ON READY!', s.x + 210, s.y + 205, 3, INK);
      c.rect(s.x + 60, s.y + 250, 300, 18, GREEN);
      centredText(c, '100%', s.x + 210, s.y + 280, 2, INK);
      button(c, s.x + 60, s.y + 330, 300, 60, 'OPEN MINECRAFT', GREEN);
      tapRing(c, s.x + 210, s.y + 360);
    },
    manual_3(c) {
      gameScreen(c);
      c.roundRect(60, 60, 480, 110, 14, [0, 0, 0, 170]);
      text(c, 'IMPORT STARTED...', 90, 82, 3, WHITE);
      text(c, 'SUCCESSFULLY IMPORTED', 90, 124, 3, rgba(0xff8bc34a));
      c.circle(500, 136, 16, rgba(0xff8bc34a));
      c.line(492, 136, 498, 142, 5, WHITE); c.line(498, 142, 508, 128, 5, WHITE);
    },
    manual_4(c) {
      c.gradient(rgba(0xff4e5b63), rgba(0xff37424a));
      text(c, 'GAME SETTINGS', 60, 50, 4, WHITE);
      text(c, 'EXPERIMENTS', 60, 110, 3, rgba(0xffffc107));
      const rows = ['BETA APIS', 'HOLIDAY FEATURES', 'CUSTOM BIOMES', 'UPCOMING FEATURES', 'DATA DRIVEN ITEMS'];
      rows.forEach((label, k) => {
        const y = 170 + k * 100;
        c.roundRect(50, y, 500, 80, 10, rgba(0xff5f6d75));
        text(c, label, 74, y + 30, 3, WHITE);
        c.roundRect(440, y + 22, 84, 36, 18, GREEN);
        c.circle(506, y + 40, 14, WHITE);
      });
      tapRing(c, 482, 210);
    },
    manual_5(c) {
      c.gradient(rgba(0xff4e5b63), rgba(0xff37424a));
      for (const [y, title] of [[40, 'BEHAVIOR PACKS'], [390, 'RESOURCE PACKS']] as const) {
        text(c, title, 50, y, 4, WHITE);
        text(c, 'ACTIVE', 50, y + 52, 2, rgba(0xff8bc34a));
        c.roundRect(50, y + 80, 500, 110, 12, rgba(0xff5f6d75));
        c.roundRect(68, y + 95, 80, 80, 8, WHITE);
        c.draw(renderCanvas(MINIS.castle(), 76, 76), 70, y + 97, 76, 76);
        text(c, 'STONEWATCH KEEP', 168, y + 118, 3, WHITE);
        text(c, 'CRAFTWRIGHT', 168, y + 152, 2, rgba(0xffcfd8dc));
        c.circle(520, y + 135, 18, GREEN);
        c.line(511, y + 135, 518, y + 142, 5, WHITE); c.line(518, y + 142, 530, y + 127, 5, WHITE);
      }
    },
    manual_6(c) {
      c.gradient(rgba(0xff8d8d8d), rgba(0xff6d6d6d));
      c.roundRect(40, 40, 520, 80, 10, rgba(0xff2b2b2b));
      text(c, 'CRAFTWRIGHT', 70, 68, 4, WHITE);
      c.circle(510, 80, 18, GREY);
      for (let k = 0; k < 20; k++) {
        const x = 50 + (k % 5) * 102, y = 160 + Math.floor(k / 5) * 102;
        c.rect(x, y, 92, 92, rgba(0xff3b3b3b));
        c.rect(x + 4, y + 4, 84, 84, rgba(0xff8b8b8b));
      }
      const blk = new Volume(1, 1, 1);
      blk.set(0, 0, 0, wool(C.lime));
      const icon = renderCanvas(blk, 80, 80, 1, 0.1);
      c.draw(icon, 56, 166, 80, 80);
      tapRing(c, 96, 206);
      text(c, 'CRAFTWRIGHT', 50, 600, 4, WHITE);
    },
    manual_9(c) {
      gameScreen(c);
      c.rect(0, TH - 110, TW, 80, [0, 0, 0, 170]);
      text(c, '/give @s craftwright:block', 24, TH - 84, 3, WHITE, true);
      c.rect(24 + textWidth('/give @s craftwright:block', 3) + 6, TH - 86, 4, 26, WHITE);
      c.roundRect(60, 60, 480, 80, 14, [0, 0, 0, 150]);
      text(c, 'GAVE 1 CRAFTWRIGHT', 90, 88, 3, WHITE);
    },
    manual_7(c) {
      gameScreen(c);
      const v = new Volume(1, 1, 1);
      v.set(0, 0, 0, wool(C.lime));
      const b = renderCanvas(v, 120, 120, 1, 0.05);
      b.outline(3, OUTLINE);
      c.draw(b, 240, 420, 120, 120);
      c.ring(300, 250, 70, 14, [255, 255, 255, 90]);
      c.shape(230, 180, 370, 320, (px, py) => {
        const d = Math.hypot(px - 300, py - 250), a = Math.atan2(py - 250, px - 300);
        return d <= 70 && d >= 56 && a < 0.9;
      }, WHITE);
      centredText(c, 'PLEASE WAIT...', 300, 350, 3, WHITE);
    },
    manual_8(c) {
      c.draw(thumbnail(find('highcrest_citadel'), TW, TH, 1), 0, 0, TW, TH);
      c.roundRect(150, 40, 300, 80, 16, GREEN);
      centredText(c, 'DONE!', 300, 62, 5, WHITE);
    },
    'importAddon/manual_addon_0'(c) {
      const s = phone(c, 'MY ADD-ON');
      c.rect(s.x, s.y, s.w, s.h - 28, [0, 0, 0, 90]);
      c.roundRect(s.x + 24, s.y + 170, 372, 270, 16, WHITE);
      c.roundRect(s.x + 170, s.y + 190, 80, 64, 8, rgba(0xffffca28));
      c.rect(s.x + 170, s.y + 190, 36, 14, rgba(0xffffb300));
      centredText(c, 'ALLOW ACCESS', s.x + 210, s.y + 280, 3, INK);
      centredText(c, 'TO YOUR FILES?', s.x + 210, s.y + 316, 3, INK);
      button(c, s.x + 44, s.y + 360, 150, 56, 'DENY', GREY);
      button(c, s.x + 226, s.y + 360, 150, 56, 'ALLOW', GREEN);
      tapRing(c, s.x + 301, s.y + 388);
    },
    'importAddon/manual_addon_1'(c) {
      const s = phone(c, 'FILES');
      const files = ['HOUSE.SCHEMATIC', 'CASTLE.SCHEM', 'SHIP.MCSTRUCTURE', 'NOTES.TXT'];
      files.forEach((f, k) => {
        const y = s.y + 20 + k * 96;
        const ok = k < 3;
        c.roundRect(s.x + 16, y, 388, 80, 10, ok ? LIGHT : rgba(0xfff5f5f5));
        c.roundRect(s.x + 30, y + 14, 44, 52, 6, ok ? GREEN : GREY);
        text(c, f, s.x + 90, y + 32, 2, ok ? INK : GREY);
      });
      tapRing(c, s.x + 300, s.y + 156);
    },
    'importAddon/manual_addon_2'(c) {
      const s = phone(c, 'MY ADD-ON');
      for (let k = 0; k < 3; k++) {
        const y = s.y + 20 + k * 110;
        c.roundRect(s.x + 16, y, 388, 94, 10, LIGHT);
        c.draw(renderCanvas(MINIS[['house', 'castle', 'ship'][k]](), 70, 70), s.x + 26, y + 12, 70, 70);
        text(c, ['HOUSE', 'CASTLE', 'SHIP'][k], s.x + 110, y + 38, 3, INK);
      }
      button(c, s.x + 40, s.y + 420, 340, 64, 'OPEN MINECRAFT', GREEN);
      tapRing(c, s.x + 210, s.y + 452);
    },
  };
  for (const [name, draw] of Object.entries(pages)) {
    const c = new Canvas(TW, TH, WHITE);
    draw(c);
    save(`manual/${name}.jpg`, c, true);
  }
}

/** Controller arrows: a white chevron on a translucent round tile; the fly pads use double chevrons. */
function arrows(): void {
  const dirs: Record<string, number> = { right: 0, bottomRight: 45, bottom: 90, bottomLeft: 135, left: 180, topLeft: 225, top: 270, topRight: 315 };
  const S = 128;
  const tile = (c: Canvas) => {
    c.roundRect(4, 4, S - 8, S - 8, 24, [0, 0, 0, 90]);
    c.roundRect(8, 8, S - 16, S - 16, 20, [255, 255, 255, 70]);
  };
  const chevron = (c: Canvas, deg: number, off: number) => {
    const a = (deg * Math.PI) / 180;
    const rot = (x: number, y: number): [number, number] => [S / 2 + x * Math.cos(a) - y * Math.sin(a), S / 2 + x * Math.sin(a) + y * Math.cos(a)];
    const [tx, ty] = rot(26 + off, 0), [ux, uy] = rot(-6 + off, -30), [lx, ly] = rot(-6 + off, 30);
    for (const [w, col] of [[22, OUTLINE], [14, WHITE]] as const) { c.line(ux, uy, tx, ty, w, col); c.line(lx, ly, tx, ty, w, col); }
  };
  mkdirSync(resolve(assets, 'arrow'), { recursive: true });
  for (const [name, deg] of Object.entries(dirs)) {
    const c = new Canvas(S, S);
    tile(c);
    chevron(c, deg, 0);
    save(`arrow/${name}.png`, c);
  }
  for (const [name, deg] of [['flyUp', 270], ['flyDown', 90]] as const) {
    const c = new Canvas(S, S);
    tile(c);
    chevron(c, deg, -14);
    chevron(c, deg, 14);
    save(`arrow/${name}.png`, c);
  }
}

// the maker's other apps, as the bundled remote configuration promotes them: a square icon and a 16:9 banner
// each, served by the catalog server from catalog/apps/
export const PROMOTED_APPS: { file: string; title: string; model: string; from: number; to: number }[] = [
  { file: 'skyblock_islands', title: 'SKYBLOCK', model: 'floating_island', from: 0xff64b5f6, to: 0xff1e88e5 },
  { file: 'castle_siege', title: 'CASTLES', model: 'castle', from: 0xffa1887f, to: 0xff5d4037 },
  { file: 'pirate_ships', title: 'SHIPS', model: 'ship', from: 0xff4dd0e1, to: 0xff00838f },
  { file: 'space_cruisers', title: 'SPACE', model: 'spacecruiser', from: 0xff7986cb, to: 0xff283593 },
];

function promotedApps(): void {
  const dir = resolve(import.meta.dirname, '../catalog/apps');
  const write = (name: string, c: Canvas) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(resolve(dir, name), encodePng(c));
  };
  for (const app of PROMOTED_APPS) {
    const model = renderCanvas(MINIS[app.model](), 360, 360, ICON_VIEW[app.model] ?? 1, 0.04);
    model.outline(4, OUTLINE);
    const icon = new Canvas(256, 256);
    icon.gradient(rgba(app.from), rgba(app.to));
    icon.draw(model, 28, 14, 200, 200);
    const s = 3;
    const tw = textWidth(app.title, s);
    icon.roundRect((256 - tw) / 2 - 10, 212, tw + 20, 7 * s + 14, 8, [0, 0, 0, 80]);
    centredText(icon, app.title, 128, 219, s, WHITE);
    write(`${app.file}_icon.png`, icon);
    const banner = new Canvas(640, 360);
    banner.gradient(rgba(app.from), rgba(app.to));
    banner.circle(470, 170, 150, [255, 255, 255, 40]);
    banner.draw(model, 310, 20, 320, 320);
    text(banner, app.title, 40, 120, 7, WHITE);
    button(banner, 40, 220, 220, 56, 'GET IT FREE', GREEN, 3);
    write(`${app.file}_banner.png`, banner);
  }
}

const only = process.argv[2];
const jobs: Record<string, () => void> = { icons, launcher, placeholder, viewMore, loading, figure, tutorials, arrows, promotedApps };
for (const [name, job] of Object.entries(jobs)) if (!only || only === name) job();
console.log('app pictures written to', assets);
