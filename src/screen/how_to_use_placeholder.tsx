import { AppBar } from '../ui/app_bar.tsx';
import { useBuildContext } from '../ui/build_context.ts';
import { TextButton } from '../ui/dialog.tsx';
import { IconButton } from '../ui/icon_button.tsx';
import { Icons } from '../ui/icons.ts';
import { PopScope } from '../ui/pop_scope.tsx';

/**
 * A one-page building tutorial: a back arrow only when `canGoBack`, back requests refused otherwise, and
 * "FINISH" that closes it and runs `onFinish`.
 */
export function HowToUseScreen(props: { canGoBack: boolean; onFinish?: () => void }) {
  const context = useBuildContext();
  return (
    <PopScope canPop={props.canGoBack}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#48B84C', color: '#fff' }}>
        <AppBar
          leading={
            props.canGoBack ? (
              <IconButton icon={Icons.arrowBack} label="Back" color="#fff" onClick={() => context.navigator.pop()} />
            ) : undefined
          }
          title={<h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>How To Use Craftwright</h1>}
        />
        <div style={{ flex: 1, padding: 16 }}>HowToUseScreen</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 16 }}>
          <TextButton
            color="#fff"
            onClick={() => {
              context.navigator.pop();
              props.onFinish?.();
            }}
          >
            FINISH
          </TextButton>
        </div>
      </div>
    </PopScope>
  );
}
