import { page } from 'vitest/browser';
import { describeDisplayContract } from './display.contract';
import { createWebDisplay } from './web';

describeDisplayContract('the browser window', async () => {
  await page.viewport(412, 915);
  const display = createWebDisplay();
  return {
    display,
    resize: async (width, height = 915) => {
      const resized = new Promise((resolve) => window.addEventListener('resize', resolve, { once: true }));
      await page.viewport(width, height);
      await resized;
    },
    statusBar: () => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) return null;
      return { color: meta.content, dark: document.documentElement.style.colorScheme === 'dark' };
    },
  };
});
