import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { pictureSources, pictureSrcSet, pictureUrl } from './app_pictures';
import { du } from './units';

export type ImageFit = 'fill' | 'cover' | 'contain' | 'none' | 'scale-down';
export type ImageShape = 'rectangle' | 'circle';

export interface ImageViewProps {
  readonly width?: number;
  readonly height?: number;
  /** An address containing "http" is downloaded; anything else is an app picture's file name. */
  readonly source?: string | null;
  readonly onClick?: () => void;
  /** Applied to downloaded pictures. */
  readonly shape?: ImageShape;
  readonly fit?: ImageFit;
  readonly alt?: string;
  readonly class?: string;
  readonly style?: CSSProperties;
  /** The screen's largest paint: fetched before other pictures. */
  readonly priority?: boolean;
}

export function isDownloadSource(source: string): boolean {
  return source.includes('http');
}

function DownloadedImage(props: ImageViewProps & { source: string; baseStyle: CSSProperties; className: string }) {
  // Nothing shows until the picture has arrived; a failed download stays empty. The address that
  // arrived is kept, not a flag, so a new address is hidden again until it has arrived too.
  const [arrived, setArrived] = useState<string | undefined>(undefined);
  const loaded = arrived === props.source;
  const style = { ...props.baseStyle, borderRadius: props.shape === 'circle' ? '50%' : undefined } as CSSProperties;
  return (
    <img
      key={props.source}
      class={`${props.className}${loaded ? '' : ' image-view--loading'}`}
      style={style}
      src={props.source}
      alt={props.alt ?? ''}
      decoding="async"
      referrerpolicy="no-referrer"
      fetchpriority={props.priority ? 'high' : undefined}
      onLoad={() => setArrived(props.source)}
      onClick={props.onClick ? () => props.onClick?.() : undefined}
    />
  );
}

/** A picture from the app's own files or downloaded from an address. */
export function ImageView(props: ImageViewProps) {
  const source = props.source ?? '';
  const baseStyle = {
    width: props.width !== undefined ? du(props.width) : undefined,
    height: props.height !== undefined ? du(props.height) : undefined,
    objectFit: props.fit,
    ...(props.style as object | undefined),
  } as CSSProperties;
  const className = ['image-view', props.onClick ? 'image-view--tap' : '', props.class ?? ''].filter(Boolean).join(' ');
  if (source !== '' && isDownloadSource(source)) {
    return <DownloadedImage {...props} source={source} baseStyle={baseStyle} className={className} />;
  }
  const url = source === '' ? undefined : pictureUrl(source);
  if (url === undefined) {
    return <span class={className} style={baseStyle} data-picture={source} onClick={props.onClick ? () => props.onClick?.() : undefined} />;
  }
  const img = (
    <img
      class={className}
      style={baseStyle}
      src={url}
      srcset={pictureSrcSet(source)}
      alt={props.alt ?? ''}
      data-picture={source}
      draggable={false}
      fetchpriority={props.priority ? 'high' : undefined}
      onClick={props.onClick ? () => props.onClick?.() : undefined}
    />
  );
  const better = pictureSources(source);
  if (better.length === 0) return img;
  // The wrapper takes no box of its own (display: contents), so the <img> is laid out as before.
  return (
    <picture class="image-view__formats">
      {better.map((s) => (
        <source key={s.type} type={s.type} srcset={s.srcSet} />
      ))}
      {img}
    </picture>
  );
}
