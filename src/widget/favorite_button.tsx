import type { CSSProperties } from 'react';
import type { MinecraftData } from '../model/minecraft_data.ts';
import { Icon } from '../ui/icon.tsx';
import { Icons } from '../ui/icons.ts';
import { useListenable } from '../ui/listenable.ts';
import { showToast } from '../ui/toast.tsx';
import { favoritesStore, type FavoritesStore } from './favorites_store.ts';

export interface FavoriteButtonProps {
  record: MinecraftData;
  /** Shifts the black shadow heart one logical pixel down. */
  shadowOffset: boolean;
  width: number;
  height: number;
  /** The store to follow; the platform's favorites box when not given. */
  store?: FavoritesStore;
  style?: CSSProperties;
}

/** The heart toggle: red over a shadow while the building is a favorite, a white outline otherwise. */
export function FavoriteButton(props: FavoriteButtonProps) {
  const store = useListenable(props.store ?? favoritesStore());
  const favorite = store.isFavorite(props.record);
  const heart: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  const size = Math.min(props.width, props.height);
  return (
    <button
      type="button"
      aria-label={favorite ? 'Remove from favorites' : 'Add to favorites'}
      aria-pressed={favorite}
      data-favorite={favorite ? 'true' : 'false'}
      onClick={(e) => {
        // The card under the heart is a target of its own.
        e.stopPropagation();
        store.toggle(props.record).catch((error) => {
          console.log(`favorite not stored: ${error}`);
          showToast('The favorite could not be saved.');
        });
      }}
      style={{
        position: 'relative',
        width: props.width,
        height: props.height,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
        ...props.style,
      }}
    >
      <Icon
        icon={favorite ? Icons.favorite : Icons.favoriteBorder}
        size={size}
        color="rgba(0, 0, 0, 0.54)"
        style={{ ...heart, top: props.shadowOffset ? 1 : 0, margin: 'auto' }}
      />
      <Icon
        icon={favorite ? Icons.favorite : Icons.favoriteBorder}
        size={size}
        color={favorite ? '#F44336' : '#FFFFFF'}
        style={{ ...heart, margin: 'auto' }}
      />
    </button>
  );
}
