import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SplashPage } from './splash_page';

const indexHtml = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');

/** The picture's path as the page would resolve it, whatever the build's base. */
const picturePath = (el: Element) =>
  /url\(["']?(?:\.?\/)?([^"')]+)["']?\)/.exec((el as HTMLElement).style.backgroundImage)?.[1];

describe('SplashPage', () => {
  it('is drawn by the document exactly as the app draws it, so its first render changes nothing', () => {
    const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
    const root = doc.getElementById('root')!;
    expect(root.children).toHaveLength(1);
    const early = root.children[0];

    const { container } = render(<SplashPage />);
    const app = container.firstElementChild!;

    expect(early.className).toBe(app.className);
    expect(picturePath(early)).toBe('vusk/splash_bg.png');
    expect(picturePath(early)).toBe(picturePath(app));
    expect(early.children).toHaveLength(0);
  });

  it('draws the picture the page head asks for first, so the first frame can show it', () => {
    const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
    const preload = doc.head.querySelector('link[rel="preload"][as="image"]');
    const early = doc.getElementById('root')!.children[0];
    expect(preload?.getAttribute('href')).toBe(`./${picturePath(early)}`);
  });
});
