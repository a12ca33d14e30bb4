// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageView } from '../../../src/common/components/image_layout';

afterEach(cleanup);

function picture(source: string, shape?: 'circle'): HTMLImageElement {
  const { container } = render(<ImageView source={source} width={40} height={40} fit="cover" shape={shape} />);
  return container.querySelector('img') as HTMLImageElement;
}

describe('ImageView', () => {
  it('draws an app picture by its file name, fingerprinted by the bundler', () => {
    const img = picture('default_car.png');
    expect(img.getAttribute('src')).toMatch(/default_car(-[\w-]+)?\.png$/);
    expect(img.style.objectFit).toBe('cover');
  });

  it.each(['https://cdn.test/a.png', 'avatar?from=http'])('downloads a source containing "http" (%s), hidden until it has arrived', (source) => {
    const img = picture(source, 'circle');
    expect(img.getAttribute('src')).toBe(source);
    expect(img.classList.contains('image-view--loading')).toBe(true);
    expect(img.style.borderRadius).toBe('50%');
    fireEvent.load(img);
    expect(img.classList.contains('image-view--loading')).toBe(false);
  });

  it('draws nothing for a name the app has no picture of', () => {
    const { container } = render(<ImageView source="missing.png" width={40} height={40} />);
    expect(container.querySelector('img')).toBeNull();
  });
});
