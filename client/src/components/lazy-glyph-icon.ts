import { defineAsyncComponent } from 'vue';

/**
 * The icon set is the largest part of the shell, and the entry form draws none of it until its
 * box is ticked. The shell's own icons (tab bar, back arrow, the tick) take it through here, so
 * it loads as its own chunk: with the first screen that imports it outright, or when `main.ts`
 * warms it up. Every place it lands has its size fixed beforehand, so its arrival moves nothing.
 */
export const loadGlyphIcon = () => import('./GlyphIcon.vue');

export const LazyGlyphIcon = defineAsyncComponent(loadGlyphIcon);
