import type { CSSProperties } from 'react';
import { Icon } from './icon.tsx';
import type { IconSource } from './icons.ts';

export interface IconButtonProps {
  icon: IconSource;
  /** The control's accessible name in plain English ("Back", "Search"): required, an icon alone says nothing. */
  label: string;
  onClick?: () => void;
  color?: string;
  iconSize?: number;
  disabled?: boolean;
  style?: CSSProperties;
}

/** An icon-only control, 48 × 48 like Material's, named for screen readers and tooltips. */
export function IconButton(props: IconButtonProps) {
  if (!props.label.trim()) throw new Error('IconButton needs a label');
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: props.color ?? 'inherit',
        cursor: props.disabled ? 'default' : 'pointer',
        flex: 'none',
        ...props.style,
      }}
    >
      <Icon icon={props.icon} size={props.iconSize ?? 24} />
    </button>
  );
}
