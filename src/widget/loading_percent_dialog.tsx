import type { ValueNotifier } from '../base/value_notifier.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { AlertDialog, showDialog, TextButton } from '../ui/dialog.tsx';
import { useListenable } from '../ui/listenable.ts';
import { PopScope } from '../ui/pop_scope.tsx';
import { LinearProgressIndicator } from '../ui/progress_bar.tsx';
import type { Route } from '../ui/route.ts';
import { ScreenUtil } from '../ui/screen_util.ts';

const THEME_GREEN = '#48B84C';

/** The open progress dialog, for the road that opened it. */
export interface ProgressDialogHandle {
  /** Closes the dialog only while it is the topmost route; false when it was not (CANCEL, or a page above). */
  close(): boolean;
  readonly isOpen: boolean;
}

/** The bar's fraction for a percent: clamped to 0..1, nothing for a value that is no number. */
export function percentFraction(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

function ProgressContent(props: { message: ValueNotifier<string>; percent: ValueNotifier<number> }) {
  useListenable(ScreenUtil);
  const message = useListenable(props.message).value;
  const percent = useListenable(props.percent).value;
  return (
    <div
      data-progress-dialog=""
      style={{
        width: `min(${Math.min(ScreenUtil.screenWidth, 400)}px, 100%)`,
        height: ScreenUtil.h(100),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
      }}
    >
      <span data-progress-message="" style={{ fontSize: ScreenUtil.h(16), color: '#000' }}>
        {message}
      </span>
      <div style={{ height: ScreenUtil.h(10) }} />
      <LinearProgressIndicator value={percentFraction(percent)} height={ScreenUtil.h(15)} color={THEME_GREEN} label="Progress" />
    </div>
  );
}

/**
 * The modal progress dialog of the long roads: the message, a green bar of the percent and CANCEL, which
 * closes the dialog and then runs `onCancel`. The back action and taps outside are refused; the road closes
 * it through the handle. Returns at once.
 */
export function loadingPercentDialog(
  context: Pick<BuildContext, 'navigator'>,
  message: ValueNotifier<string>,
  percent: ValueNotifier<number>,
  onCancel: () => void,
): ProgressDialogHandle {
  let route: Route | undefined;
  const navigator = context.navigator;
  const builder = () => (
    <PopScope canPop={false}>
      <AlertDialog
        content={<ProgressContent message={message} percent={percent} />}
        actions={[
          <TextButton
            key="cancel"
            color={THEME_GREEN}
            onClick={() => {
              if (route && navigator.top === route) navigator.pop();
              onCancel();
            }}
          >
            CANCEL
          </TextButton>,
        ]}
      />
    </PopScope>
  );
  void showDialog(context, { builder, barrierDismissible: false });
  route = navigator.top;
  const opened = route;
  return {
    close() {
      if (!opened || navigator.top !== opened) return false;
      return navigator.pop();
    },
    get isOpen() {
      return !!opened && opened.isActive;
    },
  };
}
