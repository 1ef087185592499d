import type { MediaPicker, MediaSource, PickedFile } from '@/platform';

/**
 * Album and camera through a file input. The picked file's local address is an object URL
 * carrying its name after "#", which uploads read back.
 */
function choose(accept: string, multiple: boolean, sources: MediaSource[] = ['album', 'camera']): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function localFile(file: File): PickedFile {
  return { path: `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`, size: file.size };
}

async function withVideoFacts(picked: PickedFile): Promise<PickedFile> {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.src = picked.path;
  await new Promise((resolve) => {
    video.onloadedmetadata = resolve;
    video.onerror = resolve;
  });
  return { ...picked, width: video.videoWidth || undefined, height: video.videoHeight || undefined, duration: video.duration || undefined };
}

/**
 * createImageBitmap decodes and scales on the browser's image threads; only the small copy is
 * encoded here. The width is the bound: pictures of either orientation stay a few hundred
 * pixels on each side.
 */
async function thumbnail(path: string, maxEdge: number): Promise<string> {
  const blob = await (await fetch(path)).blob();
  const bitmap = await createImageBitmap(blob, { resizeWidth: maxEdge, resizeQuality: 'medium', imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
  } finally {
    bitmap.close();
  }
}

export function createWebMedia(preview: (urls: string[], current: number) => void): MediaPicker {
  return {
    async pickImages({ count, sources }) {
      // No decoding here: nine camera pictures decoded at once stall the screen for a third of a
      // second on a mid-range phone, and the pixel size is not needed to upload them.
      const files = (await choose('image/*', count > 1, sources)).slice(0, Math.max(1, count));
      return files.map(localFile);
    },
    async pickVideo({ sources }) {
      const [file] = await choose('video/*', false, sources);
      return file ? withVideoFacts(localFile(file)) : null;
    },
    previewImages: preview,
    thumbnail,
  };
}
