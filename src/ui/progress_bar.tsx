import type { CSSProperties } from 'react';

export interface LinearProgressIndicatorProps {
  /** 0..1; out-of-range values are clamped. */
  value: number;
  color?: string;
  backgroundColor?: string;
  height?: number;
  style?: CSSProperties;
  label?: string;
}

/** The whole percent of a fraction; 0.29 × 100 is 28.999…, which a bare floor would take down a percent. */
export function wholePercent(fraction: number): number {
  return Math.floor(fraction * 100 + 1e-9);
}

/** A determinate horizontal bar. */
export function LinearProgressIndicator(props: LinearProgressIndicatorProps) {
  const v = Number.isFinite(props.value) ? Math.min(1, Math.max(0, props.value)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={wholePercent(v)}
      style={{
        position: 'relative',
        height: props.height ?? 4,
        background: props.backgroundColor ?? 'rgba(72, 184, 76, 0.25)',
        overflow: 'hidden',
        ...props.style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${v * 100}%`,
          background: props.color ?? '#48B84C',
          transition: 'width 120ms linear',
        }}
      />
    </div>
  );
}
