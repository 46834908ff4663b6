import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator.ts';
import { NavigatorObserver } from './navigator_observer.ts';
import { DialogRoute, PageRoute, type Route } from './route.ts';

const page = () => null;
const names = (n: NavigatorState) => n.history.map((r) => r.settings.name ?? (r.isPage ? '<page>' : '<dialog>'));

class Recorder extends NavigatorObserver {
  readonly events: string[] = [];
  private label(r: Route | undefined) {
    return r ? (r.settings.name ?? (r.isPage ? '<page>' : '<dialog>')) : '-';
  }
  override didPush(r: Route, p: Route | undefined) {
    this.events.push(`push ${this.label(r)} over ${this.label(p)}`);
  }
  override didPop(r: Route, p: Route | undefined) {
    this.events.push(`pop ${this.label(r)} to ${this.label(p)}`);
  }
  override didReplace(c: { newRoute?: Route; oldRoute?: Route }) {
    this.events.push(`replace ${this.label(c.oldRoute)} by ${this.label(c.newRoute)}`);
  }
  override didRemove(r: Route, p: Route | undefined) {
    this.events.push(`remove ${this.label(r)} above ${this.label(p)}`);
  }
}

function setup() {
  const recorder = new Recorder();
  const nav = new NavigatorState({
    routes: { '/a': page, '/b': page, '/c': page, '/d': page },
    initialRoute: '/a',
    observers: [recorder],
  });
  nav.start();
  return { nav, recorder };
}

describe('NavigatorState', () => {
  it('pushes the initial route once, told to observers', () => {
    const { nav, recorder } = setup();
    nav.start();
    expect(names(nav)).toEqual(['/a']);
    expect(recorder.events).toEqual(['push /a over -']);
    expect(recorder.navigator).toBe(nav);
  });

  it('pop completes the pushed route with the result', async () => {
    const { nav, recorder } = setup();
    const result = nav.pushNamed<string>('/b');
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(recorder.events.slice(1)).toEqual(['push /b over /a', 'pop /b to /a']);
  });

  it('never pops the last route', () => {
    const { nav } = setup();
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('throws for a name outside the table, including inherited object keys', () => {
    const { nav } = setup();
    expect(() => nav.pushNamed('/nope')).toThrow('Could not find a route named "/nope"');
    expect(() => nav.pushNamed('toString')).toThrow(/Could not find/);
    expect(names(nav)).toEqual(['/a']);
  });

  it('pushReplacement swaps the top, completes the old one with the result and reports a replace', async () => {
    const { nav, recorder } = setup();
    const b = nav.pushNamed('/b');
    const c = nav.pushReplacementNamed('/c', 42);
    await expect(b).resolves.toBe(42);
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(recorder.events.at(-1)).toBe('replace /b by /c');
    nav.pop('back');
    await expect(c).resolves.toBe('back');
  });

  it('popUntil stops at the matching route and reports each pop', () => {
    const { nav, recorder } = setup();
    void nav.pushNamed('/b');
    void nav.push(new DialogRoute(page));
    void nav.pushNamed('/c');
    nav.popUntil((r) => r.settings.name === '/b');
    expect(names(nav)).toEqual(['/a', '/b']);
    expect(recorder.events.slice(-2)).toEqual(['pop /c to <dialog>', 'pop <dialog> to /b']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('popAndPushNamed and pushNamedAndRemoveUntil', () => {
    const { nav } = setup();
    void nav.pushNamed('/b');
    void nav.popAndPushNamed('/c');
    expect(names(nav)).toEqual(['/a', '/c']);
    void nav.pushNamed('/b');
    void nav.pushNamedAndRemoveUntil('/d', (r) => r.settings.name === '/a');
    expect(names(nav)).toEqual(['/a', '/d']);
  });

  it('removeRoute takes a route out from under the top and completes it', async () => {
    const { nav, recorder } = setup();
    const dialog = new DialogRoute(page);
    const closed = nav.push(dialog);
    void nav.pushNamed('/b');
    nav.removeRoute(dialog, 'gone');
    await expect(closed).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/a', '/b']);
    expect(recorder.events.at(-1)).toBe('remove <dialog> above /a');
  });

  it('refuses to push a route that is already on the stack', () => {
    const { nav } = setup();
    const r = new PageRoute(page);
    void nav.push(r);
    expect(() => nav.push(r)).toThrow(/already/);
  });

  it('an observer that throws does not undo the navigation', () => {
    const bad = new (class extends NavigatorObserver {
      override didPush() {
        throw new Error('analytics down');
      }
    })();
    const nav = new NavigatorState({ routes: { '/a': page, '/b': page }, initialRoute: '/a', observers: [bad] });
    const original = console.error;
    console.error = () => {};
    try {
      nav.start();
      void nav.pushNamed('/b');
    } finally {
      console.error = original;
    }
    expect(names(nav)).toEqual(['/a', '/b']);
  });
});

describe('maybePop (the back request)', () => {
  it.each([
    { case: 'a poppable page pops', stack: ['/b'], refuse: false, local: false, handled: true, after: ['/a'], told: [true] },
    { case: 'a refusing page stays and is told', stack: ['/b'], refuse: true, local: false, handled: true, after: ['/a', '/b'], told: [false] },
    { case: 'the first route bubbles (leaves the app)', stack: [], refuse: false, local: false, handled: false, after: ['/a'], told: [] },
    { case: 'a refusing first route is handled', stack: [], refuse: true, local: false, handled: true, after: ['/a'], told: [false] },
    { case: 'an open drawer closes before the page pops', stack: ['/b'], refuse: false, local: true, handled: true, after: ['/a', '/b'], told: [] },
  ])('$case', ({ stack, refuse, local, handled, after, told }) => {
    const { nav } = setup();
    for (const name of stack) void nav.pushNamed(name);
    const invoked: boolean[] = [];
    nav.top!.addPopEntry({ canPop: () => !refuse, onPopInvoked: (didPop) => invoked.push(didPop) });
    let closed = false;
    if (local) nav.top!.addLocalHistoryEntry(() => (closed = true));
    expect(nav.maybePop()).toBe(handled);
    expect(names(nav)).toEqual(after);
    expect(invoked).toEqual(told);
    expect(closed).toBe(local);
  });

  it('an unregistered PopScope no longer refuses', () => {
    const { nav } = setup();
    void nav.pushNamed('/b');
    const remove = nav.top!.addPopEntry({ canPop: () => false });
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/a', '/b']);
    remove();
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/a']);
  });

  it('pop ignores PopScope: code may always close a route', () => {
    const { nav } = setup();
    void nav.push(new DialogRoute(page, { barrierDismissible: false }));
    nav.top!.addPopEntry({ canPop: () => false });
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['/a']);
  });
});
