import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship directory imports that Node refuses unless Vitest inlines them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/, /swiper/] } },
  },
});
