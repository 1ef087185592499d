import type { MapPlace, Opener } from '@/platform';
import { mapSiteUrl } from '@/app/settings';

const PIN =
  '<svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true"><path d="M24 4c-8.3 0-15 6.5-15 14.6C9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4z" style="fill:var(--k-green)"/><circle cx="24" cy="18.5" r="5.5" style="fill:var(--k-on-accent)"/></svg>';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  // Place names and addresses come from other users: always text, never markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

const degrees = (value: number) => value.toFixed(6).replace(/\.?0+$/, '');

/**
 * The web build's map viewer: the place on a map (Leaflet, loaded with the first place opened)
 * with a pin, over a sheet naming it with its coordinates and a link that opens it on the map web
 * site of the settings. Without tiles the map stays grey and the sheet still says where it is.
 */
export function createWebMapViewer(opener: Opener): (place: MapPlace) => void {
  return (place) => {
    document.querySelector('.k-map-viewer')?.remove();
    const layer = el(
      'div',
      'position:fixed;inset:0;z-index:2500;background:var(--k-overlay);display:flex;flex-direction:column;align-items:center;',
    );
    layer.className = 'k-map-viewer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '查看位置');

    const sheet = el(
      'div',
      'position:relative;z-index:1;margin-top:-16px;width:100%;max-width:480px;background:var(--k-surface);border-radius:16px 16px 0 0;padding:22px 20px calc(16px + env(safe-area-inset-bottom));' +
        'display:flex;flex-direction:column;align-items:center;gap:6px;text-align:center;font-size:14px;color:var(--k-text);',
    );
    const name = el('div', 'font-size:17px;font-weight:600;word-break:break-all;', place.name || '位置');
    sheet.append(name);
    if (place.address) sheet.append(el('div', 'color:var(--k-text-3);word-break:break-all;', place.address));
    sheet.append(el('div', 'color:var(--k-muted);font-size:12px;margin-top:2px;', `纬度 ${degrees(place.latitude)}，经度 ${degrees(place.longitude)}`));

    const open = el(
      'button',
      'margin-top:14px;width:100%;height:44px;border:0;border-radius:22px;background:var(--k-green);color:var(--k-on-accent);font-size:16px;cursor:pointer;',
      '在地图中打开',
    );
    open.type = 'button';
    const close = el('button', 'width:100%;height:40px;border:0;background:none;color:var(--k-muted);font-size:15px;cursor:pointer;', '关闭');
    close.type = 'button';
    sheet.append(open, close);
    const mapBox = el('div', 'flex:1;width:100%;max-width:480px;background:var(--k-media);position:relative;');
    mapBox.className = 'k-map-viewer-map';
    layer.append(mapBox, sheet);
    void showMap(mapBox, place);

    const dismiss = () => {
      layer.remove();
      mapBox.dispatchEvent(new Event('k-dismiss'));
    };
    open.addEventListener('click', () => {
      void opener.openUrl(mapSiteUrl(place));
      dismiss();
    });
    close.addEventListener('click', dismiss);
    layer.addEventListener('click', (event) => {
      if (event.target === layer) dismiss();
    });
    document.body.appendChild(layer);
  };
}

async function showMap(box: HTMLElement, place: MapPlace): Promise<void> {
  try {
    const { createLeafletMap, L } = await import('./leaflet-map');
    if (!box.isConnected) return;
    const map = createLeafletMap(box, place, place.scale ?? 18);
    const icon = L.divIcon({ html: PIN, className: 'k-map-viewer-pin', iconSize: [44, 44], iconAnchor: [22, 42] });
    L.marker([place.latitude, place.longitude], { icon, keyboard: false }).addTo(map);
    box.addEventListener('k-dismiss', () => map.remove(), { once: true });
  } catch {
    // The sheet below still names the place and links to the web map.
  }
}
