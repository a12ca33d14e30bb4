// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageView } from '../../../src/common/components/image_layout';

afterEach(cleanup);

// The real table (the PNGs while testing), plus one picture in the forms a build makes.
vi.mock('virtual:app-pictures', async (importOriginal) => {
  // The real entries are spread into the replacement below, so default_car.png still resolves
  // while glow.png adds an entry with several formats and densities.
  const real = (await importOriginal()) as { default: Record<string, unknown> };
  return {
    default: {
      ...real.default,
      'glow.png': {
        width: 414,
        height: 360,
        densities: [1, 3],
        formats: [
          { type: 'image/avif', urls: ['/assets/glow-a.avif', '/assets/glow-3x-b.avif'] },
          { type: 'image/webp', urls: ['/assets/glow-c.webp', '/assets/glow-3x-d.webp'] },
        ],
      },
    },
  };
});

function picture(source: string, shape?: 'circle'): HTMLImageElement {
  // For a name without a picture there is no img and the cast would hide a null, so the test of a
  // missing name renders for itself.
  const { container } = render(<ImageView source={source} width={40} height={40} fit="cover" shape={shape} />);
  return container.querySelector('img') as HTMLImageElement;
}

describe('ImageView', () => {
  it('draws an app picture by its file name, fingerprinted by the bundler', () => {
    const img = picture('default_car.png');
    // The fingerprint is optional in the pattern: both default_car.png and a name with a hash
    // before the extension match.
    expect(img.getAttribute('src')).toMatch(/default_car(-[\w-]+)?\.png$/);
    expect(img.style.objectFit).toBe('cover');
  });

  // The second source has "http" only in its query, which shows that the text may stand anywhere
  // and need not begin the address.
  it.each(['https://cdn.test/a.png', 'avatar?from=http'])('downloads a source containing "http" (%s), hidden until it has arrived', (source) => {
    const img = picture(source, 'circle');
    expect(img.getAttribute('src')).toBe(source);
    expect(img.classList.contains('image-view--loading')).toBe(true);
    expect(img.style.borderRadius).toBe('50%');
    // The load event is fired by hand, so the hidden state can be checked before the picture
    // arrives and again afterwards.
    fireEvent.load(img);
    expect(img.classList.contains('image-view--loading')).toBe(false);
  });

  it('hides a new address until it has arrived, also after an earlier one was shown', () => {
    const { container, rerender } = render(<ImageView source="https://cdn.test/a.png" />);
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    rerender(<ImageView source="https://cdn.test/b.png" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.test/b.png');
    // Having loaded must count for one address only. If it outlived the change of source, the
    // second picture would show before it had arrived.
    expect(img.classList.contains('image-view--loading')).toBe(true);
    fireEvent.load(img);
    expect(img.classList.contains('image-view--loading')).toBe(false);
  });

  it('offers the better form as a source of a box-less <picture>, the fallback in the <img>', () => {
    const { container } = render(<ImageView source="glow.png" width={414} height={360} class="glow" priority />);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.tagName).toBe('PICTURE');
    expect(wrapper.className).toBe('image-view__formats');
    const source = wrapper.querySelector('source') as HTMLSourceElement;
    expect(source.getAttribute('type')).toBe('image/avif');
    // Addresses pair with densities by position: the first goes with 1 and becomes 1x, the second
    // with 3 and becomes 3x. The first format of the table goes to the source element, the last to
    // the img, which a browser falls back on when it can't show AVIF.
    expect(source.getAttribute('srcset')).toBe('/assets/glow-a.avif 1x, /assets/glow-3x-b.avif 3x');
    const img = wrapper.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/glow-c.webp');
    expect(img.getAttribute('srcset')).toBe('/assets/glow-c.webp 1x, /assets/glow-3x-d.webp 3x');
    // The caller's class belongs on the img; the wrapper's class name is compared whole above, so
    // it may carry nothing else.
    expect(img.classList.contains('glow')).toBe(true);
    expect(img.getAttribute('fetchpriority')).toBe('high');
  });

  // A null means the attribute is absent, not merely set to another value. App pictures and
  // downloaded ones follow the same rule.
  it.each([
    ['default_car.png', true, 'high'],
    ['default_car.png', false, null],
    ['https://cdn.test/car.png', true, 'high'],
    ['https://cdn.test/car.png', false, null],
  ])('fetches %s first only when it is the largest paint (priority %s)', (source, priority, expected) => {
    const { container } = render(<ImageView source={source} priority={priority} />);
    expect((container.querySelector('img') as HTMLImageElement).getAttribute('fetchpriority')).toBe(expected);
  });

  it('draws nothing for a name the app has no picture of', () => {
    const { container } = render(<ImageView source="missing.png" width={40} height={40} />);
    // Asking for null also rules out an img with an empty or broken source.
    expect(container.querySelector('img')).toBeNull();
  });
});
