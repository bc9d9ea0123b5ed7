import { page } from 'vitest/browser';
import { describeDisplayContract } from './display.contract';
import { createWebDisplay } from './web';

/**
 * Sizes the test's frame and waits for the resize event that reports the new size. The runner answers once it
 * has sized the frame, a frame before the page hears of it, so a resize left unawaited reaches whatever the test
 * does next: a later wait would take it for its own, and a listener subscribed after it would hear of it. Only an
 * event after which the window has the size asked for counts.
 */
async function sizeWindow(width: number, height: number): Promise<void> {
  if (window.innerWidth === width && window.innerHeight === height) return;
  const resized = new Promise<void>((resolve) => {
    const onResize = () => {
      if (window.innerWidth !== width || window.innerHeight !== height) return;
      window.removeEventListener('resize', onResize);
      resolve();
    };
    window.addEventListener('resize', onResize);
  });
  await page.viewport(width, height);
  await resized;
}

describeDisplayContract('the browser window', async () => {
  await sizeWindow(412, 915);
  const display = createWebDisplay();
  return {
    display,
    resize: (width, height = 915) => sizeWindow(width, height),
    resizeToSame: () => window.dispatchEvent(new Event('resize')),
    statusBar: () => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) return null;
      return { color: meta.content, dark: document.documentElement.style.colorScheme === 'dark' };
    },
  };
});
