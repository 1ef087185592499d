/** A bare page with the gift overlay's stage and the real web player, for the player check. */
import { createApp, h, ref } from 'vue';
import AnimationStage from '@/components/AnimationStage.vue';
import { createWebAnimationPlayer } from '@/platform/web/animation';

const shown = ref(true);
createApp({
  render: () => (shown.value ? h('div', { style: 'position: fixed; inset: 0; background: #333' }, [h(AnimationStage)]) : null),
}).mount('#app');

const player = createWebAnimationPlayer();
const canvas = () => document.querySelector('canvas');

/** Painted pixels on the stage right now. */
function painted(): number {
  const c = canvas();
  const context = c?.getContext('2d');
  if (!c || !context || !c.width) return 0;
  const data = context.getImageData(0, 0, c.width, c.height).data;
  let count = 0;
  for (let i = 3; i < data.length; i += 16) if (data[i] > 0) count++;
  return count;
}

Object.assign(window, {
  animationCheck: {
    painted,
    close: () => (shown.value = false),
    /** Plays and reports how it went, with the most pixels seen painted while it ran. */
    async play(path: string, loops: number) {
      const started = performance.now();
      let most = 0;
      const sampler = window.setInterval(() => (most = Math.max(most, painted())), 100);
      try {
        await player.play(path, loops);
        return { ended: true, ms: performance.now() - started, most, after: painted() };
      } catch (e) {
        return { ended: false, ms: performance.now() - started, most, after: painted(), error: String(e) };
      } finally {
        window.clearInterval(sampler);
      }
    },
  },
});
