import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { CachedImage } from '../../../core/components/cached_image';
import './catalogue_picture.css';

export interface CataloguePictureProps {
  src: string | null;
  /** Drawn instead when the record has no picture. */
  placeholder: ReactNode;
  className?: string;
  /** Fill and crop (the default), or show the whole picture. */
  fit?: 'cover' | 'contain';
  children?: ReactNode;
}

/**
 * A catalogue picture: grey with a spinner while it loads, a broken-picture sign on a light
 * tint when it fails, the record's own placeholder when it has none.
 */
export function CataloguePicture({
  src,
  placeholder,
  className,
  fit = 'cover',
  children,
}: CataloguePictureProps): ReactElement {
  const classes = `kivo-picture kivo-picture--${fit}${className ? ` ${className}` : ''}`;
  return (
    <span className={classes}>
      {src ? (
        <CachedImage
          className="kivo-picture__image"
          src={src}
          alt=""
          fallback={
            <>
              <span className="kivo-picture__loading">
                <IonSpinner name="circular" />
              </span>
              <span className="kivo-picture__failed">
                <IonIcon aria-hidden="true" icon={imageOutline} />
              </span>
            </>
          }
        />
      ) : (
        <span className="kivo-picture__placeholder" aria-hidden="true">
          {placeholder}
        </span>
      )}
      {children}
    </span>
  );
}
