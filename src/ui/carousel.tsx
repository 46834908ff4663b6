import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, type ReactNode } from 'react';

export interface CarouselProps {
  items: ReactNode[];
  /** Share of the viewport one slide takes (1 = full width). */
  viewportFraction?: number;
  loop?: boolean;
  /** Moves on by itself every this many milliseconds; 0 or absent: never. */
  autoPlayMs?: number;
  height?: number | string;
  onPageChanged?: (index: number) => void;
}

/** A swipeable strip of slides (embla-carousel), optionally looping and moving on by itself. */
export function Carousel(props: CarouselProps) {
  const [viewportRef, api] = useEmblaCarousel({ loop: props.loop ?? false, align: 'center' });
  const { onPageChanged, autoPlayMs } = props;

  useEffect(() => {
    if (!api || !onPageChanged) return;
    const onSelect = () => onPageChanged(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, onPageChanged]);

  useEffect(() => {
    if (!api || !autoPlayMs) return;
    const timer = setInterval(() => api.scrollNext(), autoPlayMs);
    return () => clearInterval(timer);
  }, [api, autoPlayMs]);

  const basis = `${(props.viewportFraction ?? 1) * 100}%`;
  return (
    <div ref={viewportRef} style={{ overflow: 'hidden', height: props.height }}>
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {props.items.map((item, i) => (
          <div key={i} style={{ flex: `0 0 ${basis}`, minWidth: 0, height: '100%' }}>
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
