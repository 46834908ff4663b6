/**
 * The preview's canvas as a coarse grid of colours, to see whether the view changed. Runs in the page; it
 * refers to nothing outside itself, so Playwright can send it there as it stands.
 */
export function previewPicture(): number[] {
  const canvas = document.querySelector('canvas[data-viewer="preview"]') as HTMLCanvasElement;
  const small = document.createElement('canvas');
  small.width = 24;
  small.height = 24;
  const g = small.getContext('2d')!;
  g.drawImage(canvas, 0, 0, 24, 24);
  return [...g.getImageData(0, 0, 24, 24).data];
}
