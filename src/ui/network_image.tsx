import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { hasPlatform, platform } from '../platform/platform.ts';
import type { HttpClient } from '../platform/http.ts';

const MAX_AGE_SECONDS = 7 * 24 * 60 * 60;
const KEPT_URLS = 200;

let client: HttpClient | undefined;
function imageClient(): HttpClient | undefined {
  if (!hasPlatform()) return undefined;
  client ??= platform().http.createHttpClient({
    cache: { maxAgeSeconds: MAX_AGE_SECONDS, memoryEntries: 100, persistent: true },
  });
  return client;
}

/** Object URLs of loaded pictures, oldest first, so a list scrolled back does not fetch again. */
const objectUrls = new Map<string, Promise<string>>();

function remember(url: string, load: Promise<string>): Promise<string> {
  objectUrls.set(url, load);
  load.catch(() => objectUrls.delete(url));
  while (objectUrls.size > KEPT_URLS) {
    const [oldest, p] = objectUrls.entries().next().value!;
    objectUrls.delete(oldest);
    p.then((u) => URL.revokeObjectURL(u), () => {});
  }
  return load;
}

/**
 * The picture's displayable address: through the platform HTTP cache (7 days) when one is installed, else
 * the address itself (the browser's own cache). Rejects on a bad status.
 */
export function resolveImage(url: string): Promise<string> {
  const http = imageClient();
  if (!http) return Promise.resolve(url);
  const known = objectUrls.get(url);
  if (known) return known;
  return remember(
    url,
    http.get<Uint8Array>(url, { responseType: 'bytes' }).then(
      (r) => {
        if (r.status !== 200) throw new Error(`Image ${url}: status ${r.status}`);
        const type = r.headers['content-type'] ?? '';
        return URL.createObjectURL(new Blob([r.data as Uint8Array<ArrayBuffer>], { type }));
      },
      // A transport failure (a picture host without CORS): let the browser load it directly.
      () => url,
    ),
  );
}

export interface NetworkImageProps {
  src: string;
  /** Shown while loading. */
  placeholder: ReactNode;
  /** Shown when the picture cannot be had; the placeholder when not given. */
  errorWidget?: ReactNode;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

type Phase = 'loading' | 'ready' | 'error';

/** A picture from the network with a placeholder while it loads and when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; resolved?: string; phase: Phase }>({
    src: props.src,
    phase: 'loading',
  });
  if (state.src !== props.src) setState({ src: props.src, phase: 'loading' });

  useEffect(() => {
    let live = true;
    if (!props.src) {
      setState({ src: props.src, phase: 'error' });
      return;
    }
    resolveImage(props.src).then(
      (resolved) => live && setState((s) => (s.src === props.src ? { ...s, resolved } : s)),
      () => live && setState({ src: props.src, phase: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [props.src]);

  const boxStyle: CSSProperties = { position: 'relative', overflow: 'hidden', ...props.style };
  const cover: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={boxStyle} data-image-phase={state.phase}>
      {state.phase !== 'ready' && (
        <div style={cover}>{state.phase === 'error' ? (props.errorWidget ?? props.placeholder) : props.placeholder}</div>
      )}
      {state.resolved && state.phase !== 'error' && (
        <img
          src={state.resolved}
          alt={props.alt ?? ''}
          onLoad={() => setState((s) => (s.src === props.src ? { ...s, phase: 'ready' } : s))}
          onError={() => setState((s) => (s.src === props.src ? { ...s, phase: 'error' } : s))}
          style={{
            ...cover,
            width: '100%',
            height: '100%',
            objectFit: props.fit ?? 'cover',
            opacity: state.phase === 'ready' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/** A packaged picture ("assets/building.png") stretched over its box: the usual placeholder. */
export function AssetImage(props: { path: string; fit?: CSSProperties['objectFit']; style?: CSSProperties; alt?: string }) {
  return (
    <img
      src={props.path.startsWith('/') ? props.path : `/${props.path}`}
      alt={props.alt ?? ''}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: props.fit ?? 'fill', ...props.style }}
    />
  );
}
