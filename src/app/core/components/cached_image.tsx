import type { ReactElement, ReactNode, SyntheticEvent } from 'react';

import './cached_image.css';

export interface CachedImageProps {
  /** The picture's address; null or "" shows only the fallback. */
  src: string | null;
  alt: string;
  /** Drawn while the picture loads and in its place when it fails. */
  fallback: ReactNode;
  className?: string;
}

// The picture's own element carries its load state, so the tile keeps no state of its own;
// keying it by address gives a new picture a fresh element.
function markLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.state = 'loaded';
}

function markFailed(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.state = 'failed';
}

/**
 * A catalogue picture, loaded lazily. The service worker keeps catalogue pictures in Cache
 * Storage, so one seen before also shows offline.
 */
export function CachedImage({ src, alt, fallback, className }: CachedImageProps): ReactElement {
  return (
    <span className={className ? `kivo-cached-image ${className}` : 'kivo-cached-image'}>
      <span className="kivo-cached-image__fallback" aria-hidden="true">
        {fallback}
      </span>
      {src ? (
        <img
          key={src}
          className="kivo-cached-image__img"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={markLoaded}
          onError={markFailed}
        />
      ) : null}
    </span>
  );
}
