import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Builds `children` once its box comes within `margin` pixels of the screen, and keeps them after; until then
 * `placeholder`. Pictures of long strips and lists load as they come into view.
 */
export function InView(props: { children: ReactNode; placeholder?: ReactNode; margin?: number; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          io.disconnect();
        }
      },
      { rootMargin: `${props.margin ?? 200}px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [seen, props.margin]);
  return (
    <div ref={ref} data-in-view={seen ? 'true' : 'false'} style={{ position: 'relative', ...props.style }}>
      {seen ? props.children : props.placeholder}
    </div>
  );
}
