import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { bindBrowserBack } from './browser_back.ts';
import { AlertDialog, showDialog, TextButton } from './dialog.tsx';
import { IconButton } from './icon_button.tsx';
import { Icons } from './icons.ts';
import { NavigatorState } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { PopScope } from './pop_scope.tsx';
import { PageRoute } from './route.ts';
import { mount, settle, unmountAll, update } from '../../test/support/ui.tsx';
import { showToast, ToastHost } from './toast.tsx';

const Page = (props: { name: string; refuse?: boolean; onRefused?: () => void }) => (
  <PopScope canPop={!props.refuse} onPopInvoked={(didPop) => !didPop && props.onRefused?.()}>
    <button type="button">{props.name} button</button>
  </PopScope>
);

function stack(refuse: Record<string, boolean> = {}, refused: string[] = []) {
  const routes = Object.fromEntries(
    ['/a', '/b', '/c'].map((n) => [n, () => <Page name={n} refuse={refuse[n]} onRefused={() => refused.push(n)} />]),
  );
  const nav = new NavigatorState({ routes, initialRoute: '/a' });
  nav.start();
  return nav;
}

const names = (n: NavigatorState) => n.history.map((r) => r.settings.name ?? (r.isPage ? '<page>' : '<dialog>'));

/** Goes back in the real session history and waits until the app has answered. */
async function browserBack(): Promise<void> {
  const answered = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  history.back();
  await answered;
  await settle();
}

beforeAll(async () => {
  await page.viewport(393, 808);
});

afterEach(async () => {
  await unmountAll();
});

describe('NavigatorView', () => {
  it('hides pages under the top page, keeps a page under a dialog visible but inert, and keeps state', async () => {
    const nav = stack();
    await mount(<NavigatorView navigator={nav} />);
    const first = document.querySelector('[data-route="/a"]')!;
    await update(() => nav.pushNamed('/b'));
    expect(getComputedStyle(first).visibility).toBe('hidden');
    expect(page.getByRole('button', { name: '/a button' }).query()).toBeNull();
    await update(() => showDialog({ navigator: nav }, { builder: () => <AlertDialog title="Hi" /> }));
    const under = document.querySelector('[data-route="/b"]') as HTMLElement;
    expect(getComputedStyle(under).visibility).toBe('visible');
    expect(under.inert).toBe(true);
    await update(() => nav.popUntil((r) => r.settings.name === '/a'));
    // The same element: the page below was never rebuilt.
    expect(document.querySelector('[data-route="/a"]')).toBe(first);
    expect(getComputedStyle(first).visibility).toBe('visible');
  });
});

describe('dialog barrier and back rules', () => {
  it.each([
    { barrierDismissible: true, canPop: true, tapCloses: true, backCloses: true },
    { barrierDismissible: false, canPop: true, tapCloses: false, backCloses: true },
    { barrierDismissible: true, canPop: false, tapCloses: false, backCloses: false },
    { barrierDismissible: false, canPop: false, tapCloses: false, backCloses: false },
  ])(
    'barrierDismissible $barrierDismissible, canPop $canPop: tap closes $tapCloses, back closes $backCloses',
    async ({ barrierDismissible, canPop, tapCloses, backCloses }) => {
      const nav = stack();
      await mount(<NavigatorView navigator={nav} />, { width: 393, height: 808 });
      const open = () =>
        showDialog<string>({ navigator: nav }, {
          barrierDismissible,
          builder: () => (
            <PopScope canPop={canPop}>
              <AlertDialog
                title="Question"
                actions={[
                  <TextButton key="ok" onClick={() => nav.pop('ok')}>
                    OK
                  </TextButton>,
                ]}
              />
            </PopScope>
          ),
        });
      let result = open();
      await settle();
      await userEvent.click(page.getByRole('alertdialog'));
      expect(nav.history.length).toBe(2);
      // Outside the card: on the barrier.
      await userEvent.click(document.querySelector('[data-barrier]')!, { position: { x: 5, y: 5 }, force: true });
      expect(nav.history.length).toBe(tapCloses ? 1 : 2);
      if (tapCloses) {
        await expect(result).resolves.toBeUndefined();
        result = open();
        await settle();
      }
      await update(() => nav.maybePop());
      expect(nav.history.length).toBe(backCloses ? 1 : 2);
      if (!backCloses) {
        // The road that opened it may still close it.
        await userEvent.click(page.getByRole('button', { name: 'OK' }));
        await expect(result).resolves.toBe('ok');
      }
      expect(names(nav)).toEqual(['/a']);
    },
  );
});

describe('AlertDialog', () => {
  it.each([
    [393, 808],
    [320, 480],
    // The page area above a banner is lower than the screen.
    [393, 400],
  ])('in a %s × %s page area a long text scrolls inside while title and actions stay in view', async (width, height) => {
    await page.viewport(width, Math.max(height, 480));
    try {
      const nav = stack();
      await mount(<NavigatorView navigator={nav} />, { width, height });
      await update(() =>
        showDialog({ navigator: nav }, {
          builder: () => (
            <AlertDialog
              title="Privacy Policy"
              content={<p>{'Long policy text. '.repeat(400)}</p>}
              actions={[<TextButton key="ok">ACCEPT</TextButton>]}
            />
          ),
        }),
      );
      const card = page.getByRole('alertdialog').element().getBoundingClientRect();
      expect(card.top).toBeGreaterThanOrEqual(0);
      expect(card.bottom).toBeLessThanOrEqual(height);
      expect(card.left).toBeGreaterThanOrEqual(0);
      expect(card.right).toBeLessThanOrEqual(width);
      const content = document.querySelector('[data-dialog-content]') as HTMLElement;
      expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
      await expect.element(page.getByRole('button', { name: 'ACCEPT' })).toBeInViewport();
    } finally {
      await page.viewport(393, 808);
    }
  });
});

describe('dialog focus', () => {
  it('moves into the dialog, Escape is a back request, and focus returns where it was', async () => {
    const nav = stack();
    await mount(<NavigatorView navigator={nav} />);
    const opener = page.getByRole('button', { name: '/a button' }).element() as HTMLElement;
    opener.focus();
    let refuse = true;
    await update(() =>
      showDialog({ navigator: nav }, {
        builder: () => (
          <PopScope canPop={false} onPopInvoked={() => (refuse = false)}>
            <AlertDialog title="Q" actions={[<TextButton key="ok">OK</TextButton>]} />
          </PopScope>
        ),
      }),
    );
    await expect.element(page.getByRole('button', { name: 'OK' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(nav.history).toHaveLength(2);
    expect(refuse).toBe(false);
    await update(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes a dialog that allows back', async () => {
    const nav = stack();
    await mount(<NavigatorView navigator={nav} />);
    await update(() => showDialog({ navigator: nav }, { builder: () => <AlertDialog title="Q" /> }));
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(names(nav)).toEqual(['/a']);
  });
});

describe('browser back', () => {
  it('pops the top page, is refused by a PopScope, and at the root leaves the app', async () => {
    const refused: string[] = [];
    const nav = stack({ '/c': true }, refused);
    let exits = 0;
    await mount(<NavigatorView navigator={nav} />);
    const unbind = bindBrowserBack(nav, { onExit: () => exits++ });
    try {
      await update(() => nav.pushNamed('/b'));
      await update(() => nav.pushNamed('/c'));
      await browserBack();
      expect(names(nav)).toEqual(['/a', '/b', '/c']);
      expect(refused).toEqual(['/c']);
      await update(() => nav.pop());
      await browserBack();
      expect(names(nav)).toEqual(['/a']);
      expect(exits).toBe(0);
      await browserBack();
      expect(names(nav)).toEqual(['/a']);
      expect(exits).toBe(1);
      // After a back that could not leave, a new page is still reachable by back.
      await update(() => nav.pushNamed('/b'));
      await browserBack();
      expect(names(nav)).toEqual(['/a']);
    } finally {
      unbind();
    }
  });

  it('closes a dialog before the page beneath it', async () => {
    const nav = stack();
    await mount(<NavigatorView navigator={nav} />);
    const unbind = bindBrowserBack(nav, { onExit: () => {} });
    try {
      await update(() => nav.pushNamed('/b'));
      await update(() => showDialog({ navigator: nav }, { builder: () => <AlertDialog title="Hi" /> }));
      await browserBack();
      expect(names(nav)).toEqual(['/a', '/b']);
      await browserBack();
      expect(names(nav)).toEqual(['/a']);
    } finally {
      unbind();
    }
  });
});

describe('accessible names', () => {
  it.each([
    ['Back', Icons.arrowBack],
    ['Next', Icons.arrowForward],
    ['Open menu', Icons.menu],
    ['Search', Icons.search],
    ['Share', Icons.share],
    ['Help', Icons.helpOutline],
    ['Favorite', Icons.favorite],
    ['Close', Icons.close],
    ['Reset', Icons.restartAlt],
    ['More apps', Icons.apps],
  ])('an icon-only "%s" control is found by its name', async (label, icon) => {
    await mount(<IconButton icon={icon} label={label} />);
    const button = page.getByRole('button', { name: label, exact: true });
    await expect.element(button).toBeVisible();
    // The icon itself is decorative: no text competes with the name.
    expect(button.element().textContent).toBe('');
    expect(button.element().querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('an IconButton without a label is refused', () => {
    expect(() => IconButton({ icon: Icons.close, label: ' ' })).toThrow(/label/);
  });
});

describe('toasts', () => {
  it('shows the message in a live region and takes it away by itself', async () => {
    await mount(<ToastHost />);
    await update(() => showToast('Tap again to Exit'));
    const region = page.getByRole('status');
    await expect.element(region).toHaveTextContent('Tap again to Exit');
    await expect.poll(() => region.element().textContent, { timeout: 4_000 }).toBe('');
  });
});

describe('page routes', () => {
  it('a page pushed without a name shows and pops with a result', async () => {
    const nav = stack();
    await mount(<NavigatorView navigator={nav} />);
    let result: Promise<unknown> = Promise.resolve();
    await update(() => {
      result = nav.push(new PageRoute(() => <Page name="unnamed" />));
    });
    await expect.element(page.getByRole('button', { name: 'unnamed button' })).toBeVisible();
    await update(() => nav.pop(7));
    await expect(result).resolves.toBe(7);
  });
});
