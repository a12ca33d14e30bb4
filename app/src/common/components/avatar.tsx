import { useId } from 'preact/hooks';
import { ImageView } from './image_layout';
import './avatar.css';

/** A neutral person on a soft blue disc, for a user without a picture. */
function DefaultAvatar() {
  // Ids of its own: a screen hidden beneath on the stack must not hold the gradients this one draws with.
  const id = useId();
  return (
    <svg class="user-avatar__default" viewBox="0 0 80 80" aria-hidden="true">
      <defs>
        <linearGradient id={`${id}-bg`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#EEF3FF" />
          <stop offset="1" stop-color="#D3E0FF" />
        </linearGradient>
        <linearGradient id={`${id}-fg`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#7FA4FF" />
          <stop offset="1" stop-color="#4F7FFF" />
        </linearGradient>
        <clipPath id={`${id}-clip`}>
          <circle cx="40" cy="40" r="40" />
        </clipPath>
      </defs>
      <circle cx="40" cy="40" r="40" fill={`url(#${id}-bg)`} />
      <g clip-path={`url(#${id}-clip)`} fill={`url(#${id}-fg)`}>
        <circle cx="40" cy="32" r="13" />
        <path d="M14 76c0-15 11.6-25 26-25s26 10 26 25v8H14z" />
      </g>
    </svg>
  );
}

export interface UserAvatarProps {
  /** The picture's web address; empty for none. */
  readonly picture: string;
  /** Sets the size and the frame. */
  readonly class?: string;
  readonly alt?: string;
}

/** The user's round picture over a default face, so a slow or failed download still shows a face. */
export function UserAvatar({ picture, class: className, alt }: UserAvatarProps) {
  return (
    <div class={className ? `user-avatar ${className}` : 'user-avatar'}>
      <DefaultAvatar />
      {picture !== '' ? <ImageView class="user-avatar__picture" source={picture} shape="circle" fit="cover" alt={alt} /> : null}
    </div>
  );
}
