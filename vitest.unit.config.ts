import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship directory imports that Node refuses unless Vitest inlines them.
export default defineConfig({
  test: {
    // a screen's case takes half a second on an idle machine and many times that on a busy one: the
    // cases wait on what they expect, so a case is given the time a loaded machine needs
    testTimeout: 60_000,
    hookTimeout: 60_000,
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/, /swiper/] } },
  },
});
