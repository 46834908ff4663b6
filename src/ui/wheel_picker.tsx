import { useEffect, useId, useRef, type CSSProperties } from 'react';

export interface WheelPickerProps {
  items: readonly string[];
  /** Height of one entry, logical pixels. */
  itemExtent: number;
  height: number;
  width?: number | string;
  initialIndex?: number;
  /** Told each time the centred entry changes. */
  onSelectedItemChanged?: (index: number) => void;
  label: string;
  style?: CSSProperties;
}

/**
 * A scroll wheel of entries; the one in the middle band is selected. Swipe or the arrow keys move it; the
 * selection is reported once scrolling has brought a new entry to the middle.
 */
export function WheelPicker(props: WheelPickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const selected = useRef(props.initialIndex ?? 0);
  const report = useRef(props.onSelectedItemChanged);
  report.current = props.onSelectedItemChanged;
  const { itemExtent, height, items } = props;
  const pad = Math.max(0, (height - itemExtent) / 2);

  useEffect(() => {
    if (ref.current) ref.current.scrollTop = selected.current * itemExtent;
    // Only the first placement: later the user's scrolling owns the position.
  }, []);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const index = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / itemExtent)));
    if (index === selected.current) return;
    selected.current = index;
    for (const [i, child] of [...el.querySelectorAll('[role="option"]')].entries()) {
      child.setAttribute('aria-selected', String(i === index));
    }
    el.setAttribute('aria-activedescendant', `${el.id}-${index}`);
    report.current?.(index);
  };

  const move = (delta: number) => {
    const el = ref.current;
    if (!el) return;
    const index = Math.min(items.length - 1, Math.max(0, selected.current + delta));
    el.scrollTo({ top: index * itemExtent, behavior: 'smooth' });
  };

  const id = useId();
  return (
    <div style={{ position: 'relative', width: props.width ?? '100%', height, ...props.style }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemExtent,
          borderTop: '1px solid rgba(0,0,0,0.15)',
          borderBottom: '1px solid rgba(0,0,0,0.15)',
          background: 'rgba(0,0,0,0.04)',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        id={id}
        role="listbox"
        aria-label={props.label}
        aria-activedescendant={`${id}-${selected.current}`}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') move(1);
          else if (e.key === 'ArrowUp') move(-1);
          else return;
          e.preventDefault();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          paddingTop: pad,
          paddingBottom: pad,
          boxSizing: 'border-box',
          outline: 'none',
        }}
      >
        {items.map((item, i) => (
          <div
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === selected.current}
            onClick={() => ref.current?.scrollTo({ top: i * itemExtent, behavior: 'smooth' })}
            style={{
              height: itemExtent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              scrollSnapAlign: 'center',
              color: '#000',
              fontSize: 20,
            }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
