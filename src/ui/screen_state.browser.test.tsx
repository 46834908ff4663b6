import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NavigatorState } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { ProviderScope } from './provider_scope.tsx';
import { ScreenState, useScreenState } from './screen_state.ts';
import { mount, unmountAll, update } from '../../test/support/ui.tsx';
import { ChangeNotifier } from '../base/change_notifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

const log: string[] = [];

class _CountScreenState extends ScreenState<{ label: string }> {
  taps = 0;
  override initState() {
    log.push(`init ${this.widget.label} ${this.context.route?.settings.name}`);
    this.addPostFrameCallback(() => log.push(`first frame ${document.querySelector('[data-count]')?.textContent}`));
  }
  override dispose() {
    log.push(`dispose ${this.widget.label}`);
  }
  tap() {
    this.setState(() => this.taps++);
  }
}

function CountScreen(props: { label: string }) {
  const state = useScreenState(() => new _CountScreenState(), props);
  return (
    <button type="button" data-count="" onClick={() => state.tap()}>
      {`${state.widget.label} ${state.taps} ${state.context.read(Counter).value}`}
    </button>
  );
}

afterEach(async () => {
  log.length = 0;
  await unmountAll();
});

describe('useScreenState', () => {
  it('inits once before the first build, rebuilds on setState, runs post-frame callbacks and disposes with the route', async () => {
    const counter = new Counter();
    const nav = new NavigatorState({ routes: { '/': () => null, '/count': () => <CountScreen label="c" /> }, initialRoute: '/' });
    nav.start();
    await mount(
      <ProviderScope token={Counter} value={counter}>
        <NavigatorView navigator={nav} />
      </ProviderScope>,
    );
    await update(() => nav.pushNamed('/count'));
    const button = page.getByRole('button', { name: 'c 0 0' });
    await expect.element(button).toBeVisible();
    await expect.poll(() => log).toEqual(['init c /count', 'first frame c 0 0']);
    await userEvent.click(button);
    await userEvent.click(page.getByRole('button', { name: 'c 1 0' }));
    await expect.element(page.getByRole('button', { name: 'c 2 0' })).toBeVisible();
    // A read without watching does not follow the provider; the next rebuild shows its value.
    await update(() => counter.bump());
    await userEvent.click(page.getByRole('button', { name: 'c 2 0' }));
    await expect.element(page.getByRole('button', { name: 'c 3 1' })).toBeVisible();
    await update(() => nav.pop());
    expect(log).toEqual(['init c /count', 'first frame c 0 0', 'dispose c']);
  });
});
