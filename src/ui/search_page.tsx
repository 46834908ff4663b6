import { useState, type ReactNode } from 'react';
import { useBuildContext } from './build_context.ts';
import { IconButton } from './icon_button.tsx';
import { Icons } from './icons.ts';
import type { NavigatorState } from './navigator.ts';
import { PageRoute } from './route.ts';

export interface SearchOptions {
  /** The page body for the current query (as typed: the caller trims and folds case as it needs). */
  buildResults: (query: string) => ReactNode;
  hintText?: string;
  barColor?: string;
}

/** Opens a search page over the current screen; resolves with what the page is popped with. */
export function showSearch<T = unknown>(context: { navigator: NavigatorState }, options: SearchOptions): Promise<T | undefined> {
  return context.navigator.push(new PageRoute<T>(() => <SearchPage {...options} />));
}

// The hint is white at 50 %; the browser's own clear cross would double ours.
const FIELD_CSS =
  '.cw-search-field::placeholder{color:rgba(255,255,255,0.5)}.cw-search-field::-webkit-search-cancel-button{display:none}';

function SearchPage(props: SearchOptions) {
  const context = useBuildContext();
  const [query, setQuery] = useState('');
  const hint = props.hintText ?? 'Search';
  const empty = query.length === 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <style>{FIELD_CSS}</style>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: 56,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: props.barColor ?? '#48B84C',
          color: '#fff',
        }}
      >
        <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
          <IconButton icon={Icons.arrowBack} label="Back" color="#fff" onClick={() => context.navigator.pop()} />
        </div>
        <input
          type="search"
          aria-label={hint}
          placeholder={hint}
          value={query}
          autoFocus
          onChange={(e) => setQuery(e.target.value)}
          className="cw-search-field"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#fff',
            fontSize: 18,
            fontFamily: 'Roboto, sans-serif',
          }}
        />
        <IconButton
          icon={Icons.close}
          label="Clear"
          color="#fff"
          disabled={empty}
          onClick={() => setQuery('')}
          style={{ opacity: empty ? 0 : 1, visibility: empty ? 'hidden' : 'visible', transition: 'opacity 200ms, visibility 200ms' }}
        />
      </header>
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>{props.buildResults(query)}</div>
    </div>
  );
}
