import type { ReactNode } from 'react';
import { useScreenState } from '../ui/screen_state.ts';
import { BasePageScreenState, BaseScreen } from './base_screen.tsx';

// A framed page titled with the screen's name, for routes whose screen shows nothing else yet.

interface PlaceholderProps {
  name: string;
  backButton?: boolean;
  drawer?: boolean;
  children?: ReactNode;
}

class _PlaceholderScreenState extends BasePageScreenState<PlaceholderProps> {
  override initState(): void {
    this.setAppBarTitle(this.widget.name);
    this.isContainDrawer(this.widget.drawer ?? false);
    this.isBackButton(this.widget.backButton ?? true);
  }
  body(): ReactNode {
    return (
      <div style={{ padding: 16, fontFamily: 'Roboto, sans-serif' }}>
        <p>{this.widget.name}</p>
        {this.widget.children}
      </div>
    );
  }
}

export function PlaceholderScreen(props: PlaceholderProps) {
  const state = useScreenState(() => new _PlaceholderScreenState(), props);
  return <BaseScreen state={state} />;
}

/** A component for a route table entry: `placeholderScreen('HomeScreen')`. */
export function placeholderScreen(name: string, frame: Pick<PlaceholderProps, 'backButton' | 'drawer'> = {}): () => ReactNode {
  const Screen = () => <PlaceholderScreen name={name} {...frame} />;
  Screen.displayName = name;
  return Screen;
}
