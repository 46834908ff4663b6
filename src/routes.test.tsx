import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { INITIAL_ROUTE, routes } from './routes.tsx';
import { HowToUseScreen } from './screen/how_to_use_screen.tsx';
import { NavigatorState } from './ui/navigator.ts';

describe('route table', () => {
  it('holds exactly the app\'s route names, starting on the loading screen', () => {
    expect(Object.keys(routes)).toEqual([
      '/loading_data_screen',
      '/more_app_screen',
      '/homeScreen',
      '/detail_screen',
      '/list_item_screen',
      '/list_favorites_screen',
      '/my_addon',
      '/unity3dViewScreen',
      '/how_to_use_screen',
      '/how_to_use_addon_screen',
    ]);
    expect(INITIAL_ROUTE).toBe('/loading_data_screen');
  });

  it('the tutorial by name may be left by the back gesture and has no finish action', () => {
    const element = routes['/how_to_use_screen']() as ReactElement<{ canGoBack: boolean; onFinish?: () => void }>;
    expect(element.type).toBe(HowToUseScreen);
    expect(element.props.canGoBack).toBe(true);
    expect(element.props.onFinish).toBeUndefined();
  });

  it.each(['/HomeScreen', '/homescreen', 'homeScreen', '/homeScreen/', 'toString', '__proto__'])(
    'names are exact: %j is no route',
    (name) => {
      const navigator = new NavigatorState({ routes, initialRoute: INITIAL_ROUTE });
      expect(() => navigator.routeNamed(name)).toThrow(`Could not find a route named "${name}"`);
    },
  );
});
