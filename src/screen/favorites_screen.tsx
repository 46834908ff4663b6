import type { ReactNode } from 'react';
import { IconButton } from '../ui/icon_button.tsx';
import { Icons } from '../ui/icons.ts';
import { useListenable } from '../ui/listenable.ts';
import { useScreenState } from '../ui/screen_state.ts';
import { ScreenUtil } from '../ui/screen_util.ts';
import { BuildingList, NO_FAVORITE_FOUND, openBuildingSearch } from '../widget/building_search.tsx';
import { favoritesStore, type FavoritesStore } from '../widget/favorites_store.ts';
import { BasePageScreenState, BaseScreen } from './base_screen.tsx';

export const NO_FAVORITES_TEXT = "YOU DON'T HAVE ANY FAVORITE ITEM";
export const FAVORITES_TITLE = 'My Favorite';

export class _FavoritesScreenState extends BasePageScreenState {
  store!: FavoritesStore;

  constructor(store?: FavoritesStore) {
    super();
    if (store) this.store = store;
  }

  override initState(): void {
    this.store ??= favoritesStore();
    this.setAppBarTitle(FAVORITES_TITLE);
    this.isContainAppbar(true);
    this.isBackButton(true);
    this.isContainDrawer(false);
    this.setListAction([<IconButton key="search" icon={Icons.search} label="Search" color="#fff" onClick={() => this.openSearch()} />]);
  }

  /** Searches the favorites as they are at the moment of the tap. */
  openSearch(): void {
    openBuildingSearch(this.context, this.store.list(), NO_FAVORITE_FOUND);
  }

  body(): ReactNode {
    return <FavoritesBody state={this} />;
  }
}

function FavoritesBody(props: { state: _FavoritesScreenState }) {
  const store = useListenable(props.state.store);
  useListenable(ScreenUtil);
  const favorites = store.list();
  if (favorites.length === 0) {
    const h = (n: number) => ScreenUtil.h(n);
    return (
      <div data-favorites-empty="" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src="/assets/mc_model.png" alt="" style={{ width: ScreenUtil.screenWidth * 0.6, height: 'auto' }} />
        <p
          style={{
            margin: 0,
            fontFamily: "PressStart2P, 'Press Start 2P', monospace",
            fontSize: h(16),
            fontWeight: 700,
            color: '#9E9E9E',
            textAlign: 'center',
            lineHeight: h(2),
            wordSpacing: ScreenUtil.w(-6),
          }}
        >
          {NO_FAVORITES_TEXT}
        </p>
      </div>
    );
  }
  return <BuildingList records={favorites} testId="favorites-list" />;
}

export function FavoritesScreen(props: { state?: _FavoritesScreenState } = {}) {
  const state = useScreenState(() => props.state ?? new _FavoritesScreenState());
  return <BaseScreen state={state} />;
}
