import { useMemo, type CSSProperties } from 'react';
import type { IconSource } from './icons.ts';

const prepared = new Map<IconSource, string>();

/** Scales a packaged SVG to its box and paints it in the current text colour (once per icon). */
function prepare(svg: IconSource): string {
  let html = prepared.get(svg);
  if (html === undefined) prepared.set(svg, (html = scaleSvg(svg)));
  return html;
}

function scaleSvg(svg: IconSource): string {
  return svg.replace(/<svg\b[^>]*?>/, (open) =>
    open
      .replace(/\s(width|height|fill)="[^"]*"/g, '')
      .replace('<svg', '<svg width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"'),
  );
}

/** A decorative icon: it has no name of its own (the control around it carries one). */
export function Icon(props: { icon: IconSource; size?: number; color?: string; style?: CSSProperties }) {
  const html = useMemo(() => prepare(props.icon), [props.icon]);
  const size = props.size ?? 24;
  return (
    <span
      aria-hidden="true"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none', color: props.color, ...props.style }}
      // Our own packaged SVG files, never outside input.
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
