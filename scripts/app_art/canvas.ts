// A small RGBA raster with the shapes the app's pictures are drawn from. Shapes are antialiased by
// supersampling each pixel's coverage (4 × 4 samples).

export type RGBA = [number, number, number, number];

export const rgba = (argb: number): RGBA => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) & 255];

export class Canvas {
  readonly data: Uint8Array;
  constructor(readonly width: number, readonly height: number, fill?: RGBA) {
    this.data = new Uint8Array(width * height * 4);
    if (fill) for (let i = 0; i < width * height; i++) this.data.set(fill, i * 4);
  }

  /** Source-over blend of one colour at coverage a (0..1). */
  blend(x: number, y: number, c: RGBA, a = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const sa = (c[3] / 255) * a;
    if (sa <= 0) return;
    const da = this.data[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round((c[k] * sa + this.data[i + k] * da * (1 - sa)) / oa);
    this.data[i + 3] = Math.round(oa * 255);
  }

  /** Fills where inside(x, y) holds, sampling 16 points per pixel inside the box x0..x1 × y0..y1. */
  shape(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, c: RGBA | ((x: number, y: number) => RGBA)): void {
    const bx0 = Math.max(0, Math.floor(x0)), by0 = Math.max(0, Math.floor(y0));
    const bx1 = Math.min(this.width - 1, Math.ceil(x1)), by1 = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = by0; y <= by1; y++)
      for (let x = bx0; x <= bx1; x++) {
        let n = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
        if (n) this.blend(x, y, typeof c === 'function' ? c(x + 0.5, y + 0.5) : c, n / 16);
      }
  }

  rect(x: number, y: number, w: number, h: number, c: RGBA): void {
    this.shape(x, y, x + w, y + h, (px, py) => px >= x && px < x + w && py >= y && py < y + h, c);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGBA | ((x: number, y: number) => RGBA)): void {
    this.shape(x, y, x + w, y + h, (px, py) => {
      if (px < x || py < y || px >= x + w || py >= y + h) return false;
      const cx = Math.min(Math.max(px, x + r), x + w - r), cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    }, c);
  }

  circle(cx: number, cy: number, r: number, c: RGBA): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, c);
  }

  ring(cx: number, cy: number, r: number, width: number, c: RGBA): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (px, py) => {
      const d = Math.hypot(px - cx, py - cy);
      return d <= r && d >= r - width;
    }, c);
  }

  polygon(pts: [number, number][], c: RGBA): void {
    const xs = pts.map((p) => p[0]), ys = pts.map((p) => p[1]);
    this.shape(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), (px, py) => {
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i], [xj, yj] = pts[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, c);
  }

  /** Thick line with round caps. */
  line(x0: number, y0: number, x1: number, y1: number, w: number, c: RGBA): void {
    const dx = x1 - x0, dy = y1 - y0, len2 = dx * dx + dy * dy || 1;
    const r = w / 2;
    this.shape(Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r, (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
      return (px - x0 - t * dx) ** 2 + (py - y0 - t * dy) ** 2 <= r * r;
    }, c);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: RGBA, bottom: RGBA): void {
    for (let y = 0; y < this.height; y++) {
      const f = y / Math.max(1, this.height - 1);
      const c: RGBA = [0, 1, 2, 3].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * f)) as RGBA;
      for (let x = 0; x < this.width; x++) this.data.set(c, (y * this.width + x) * 4);
    }
  }

  /** Draws an RGBA image scaled (bilinear) into the box, source-over. */
  draw(src: { width: number; height: number; data: Uint8Array }, x: number, y: number, w: number, h: number, opacity = 1): void {
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py++)
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px++) {
        const u = ((px + 0.5 - x) / w) * src.width - 0.5, v = ((py + 0.5 - y) / h) * src.height - 0.5;
        if (u < -0.5 || v < -0.5 || u > src.width - 0.5 || v > src.height - 0.5) continue;
        const u0 = Math.max(0, Math.floor(u)), v0 = Math.max(0, Math.floor(v));
        const u1 = Math.min(src.width - 1, u0 + 1), v1 = Math.min(src.height - 1, v0 + 1);
        const fu = Math.min(1, Math.max(0, u - u0)), fv = Math.min(1, Math.max(0, v - v0));
        const c: number[] = [0, 0, 0, 0];
        const taps: [number, number, number][] = [[u0, v0, (1 - fu) * (1 - fv)], [u1, v0, fu * (1 - fv)], [u0, v1, (1 - fu) * fv], [u1, v1, fu * fv]];
        let aSum = 0;
        for (const [tu, tv, wt] of taps) {
          const i = (tv * src.width + tu) * 4;
          const a = src.data[i + 3] * wt;
          aSum += a;
          for (let k = 0; k < 3; k++) c[k] += src.data[i + k] * a;
        }
        if (aSum <= 0) continue;
        this.blend(px, py, [c[0] / aSum, c[1] / aSum, c[2] / aSum, aSum], opacity);
      }
  }

  /** Outline around everything drawn so far: pixels within r of an opaque pixel get colour c underneath. */
  outline(r: number, c: RGBA): void {
    const a = new Float32Array(this.width * this.height);
    for (let i = 0; i < a.length; i++) a[i] = this.data[i * 4 + 3] / 255;
    const under = new Canvas(this.width, this.height);
    const rr = Math.ceil(r);
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        let m = 0;
        for (let dy = -rr; dy <= rr && m < 1; dy++)
          for (let dx = -rr; dx <= rr; dx++) {
            const d = Math.hypot(dx, dy);
            if (d > r + 0.5) continue;
            const xx = x + dx, yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= this.width || yy >= this.height) continue;
            const v = a[yy * this.width + xx] * Math.min(1, r + 0.5 - d);
            if (v > m) m = v;
          }
        if (m > 0) under.blend(x, y, c, m);
      }
    under.draw(this, 0, 0, this.width, this.height);
    this.data.set(under.data);
  }
}
