/*
 * Draws the logo as inline SVG in a fixed 512-unit square, so the artwork scales with the one size
 * passed in. Width, height, corner radius and shadow go through the unit helpers instead; the
 * shadow's 8 and 20 stay the same for every size.
 */
import { du, dr } from '../../common/components/units';

/** The app's mark: a scooter with a bolt on the blue tile. */
export function BrandMark({ size }: { size: number }) {
  // The corner radius follows the size: 56 gives 56 * 0.28 = 15.68.
  return (
    <svg
      viewBox="0 0 512 512"
      aria-hidden="true"
      style={{ width: du(size), height: du(size), borderRadius: dr(size * 0.28), display: 'block', boxShadow: `0 ${du(8)} ${du(20)} rgba(45,107,255,0.28)` }}
    >
      <defs>
        <linearGradient id="brand-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2D6BFF" />
          <stop offset="1" stop-color="#5B8CFF" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" fill="url(#brand-bg)" />
      <g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
        <circle cx="170" cy="330" r="38" stroke-width="20" />
        <circle cx="346" cy="330" r="38" stroke-width="20" />
        <path d="M208 330 H272 L318 166 H352" stroke-width="22" />
        <path d="M330 166 H370" stroke-width="22" />
      </g>
      <path d="M232 150 L176 246 H220 L204 314 L270 212 H226 L250 150 Z" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round" />
    </svg>
  );
}
