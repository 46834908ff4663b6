import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/press-start-2p/400.css';
import pressStartLatin from '@fontsource/press-start-2p/files/press-start-2p-latin-400-normal.woff2?url';

/**
 * The typefaces ship with the app (never fetched from a font service). Screens name the pixel font
 * "PressStart2P"; the packaged family is "Press Start 2P", so register it under that name too.
 */
export async function configureFonts(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const face = new FontFace('PressStart2P', `url(${pressStartLatin}) format('woff2')`, { weight: '400' });
  document.fonts.add(face);
  try {
    await face.load();
  } catch (error) {
    console.log(`PressStart2P not loaded: ${error}`);
  }
}
