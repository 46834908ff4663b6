import type { ReactNode } from 'react';
import { useBuildContext } from '../ui/build_context.ts';
import { TextButton } from '../ui/dialog.tsx';
import { PopScope } from '../ui/pop_scope.tsx';
import { useScreenState } from '../ui/screen_state.ts';
import { BasePageScreenState, BaseScreen } from './base_screen.tsx';

// Stand-ins for screens that have not landed yet: a framed page titled with the screen's name.

interface PlaceholderProps {
  name: string;
  backButton?: boolean;
  children?: ReactNode;
}

class _PlaceholderScreenState extends BasePageScreenState<PlaceholderProps> {
  override initState(): void {
    this.setAppBarTitle(this.widget.name);
    this.isContainDrawer(false);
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
export function placeholderScreen(name: string): () => ReactNode {
  const Screen = () => <PlaceholderScreen name={name} />;
  Screen.displayName = name;
  return Screen;
}

/** The building tutorial's stand-in, with its two parameters and its "FINISH". */
export function HowToUseScreen(props: { canGoBack: boolean; onFinish?: () => void }) {
  return (
    <PopScope canPop={props.canGoBack}>
      <PlaceholderScreen name="HowToUseScreen" backButton={props.canGoBack}>
        <HowToUseFinish onFinish={props.onFinish} />
      </PlaceholderScreen>
    </PopScope>
  );
}

function HowToUseFinish(props: { onFinish?: () => void }) {
  const context = useBuildContext();
  return (
    <TextButton
      onClick={() => {
        context.navigator.pop();
        props.onFinish?.();
      }}
    >
      FINISH
    </TextButton>
  );
}
