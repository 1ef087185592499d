import type { VideoPlayer } from '@/platform';

type LockableOrientation = ScreenOrientation & { lock?: (kind: string) => Promise<void>; unlock?: () => void };

function orientation(): LockableOrientation | undefined {
  return (screen as Screen & { orientation?: LockableOrientation }).orientation;
}

/**
 * A full-screen <video> layer with the browser's own controls. Playback is left to the user.
 * Browsers that refuse element full screen (or portrait locking) still get a layer that
 * covers the viewport; closing it counts as leaving full screen.
 */
export function createWebVideoPlayer(): VideoPlayer {
  return {
    playFullScreen(url) {
      return new Promise<void>((resolve) => {
        const layer = document.createElement('div');
        layer.className = 'k-video-layer';
        layer.setAttribute('role', 'dialog');
        layer.setAttribute('aria-label', '视频播放');
        layer.style.cssText =
          'position:fixed;inset:0;z-index:3000;background:var(--k-backdrop);display:flex;align-items:center;justify-content:center;';

        const video = document.createElement('video');
        video.controls = true;
        video.playsInline = true;
        video.preload = 'metadata';
        video.src = url;
        video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:var(--k-backdrop);';

        const close = document.createElement('button');
        close.type = 'button';
        close.setAttribute('aria-label', '关闭');
        close.style.cssText =
          'position:absolute;left:12px;top:calc(12px + env(safe-area-inset-top));width:36px;height:36px;border:0;border-radius:18px;' +
          'background:rgba(0,0,0,.45);color:var(--k-on-accent);display:flex;align-items:center;justify-content:center;cursor:pointer;z-index:1;';
        close.innerHTML =
          '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M6 6l12 12M18 6L6 18"/></svg>';

        let entered = false;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          document.removeEventListener('fullscreenchange', onFullScreenChange);
          document.removeEventListener('keydown', onKey);
          video.pause();
          video.removeAttribute('src');
          video.load();
          try {
            orientation()?.unlock?.();
          } catch {
            // Nothing was locked.
          }
          if (document.fullscreenElement === layer) void document.exitFullscreen().catch(() => undefined);
          layer.remove();
          resolve();
        };
        const onFullScreenChange = () => {
          if (document.fullscreenElement === layer) entered = true;
          else if (entered) finish();
        };
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') finish();
        };
        close.addEventListener('click', finish);
        // iOS plays in its own full-screen player and reports only its end.
        video.addEventListener('webkitendfullscreen', finish);
        document.addEventListener('fullscreenchange', onFullScreenChange);
        document.addEventListener('keydown', onKey);

        layer.append(video, close);
        document.body.appendChild(layer);

        // Both are refused outside a user gesture or on desktop browsers; the layer stays either way.
        const request = layer.requestFullscreen?.({ navigationUI: 'hide' });
        void Promise.resolve(request)
          .then(() => orientation()?.lock?.('portrait'))
          .catch(() => undefined);
      });
    },
  };
}
