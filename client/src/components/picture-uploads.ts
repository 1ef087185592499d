/**
 * Screenshots of a form (feedback, a report): each picked picture is uploaded at once and becomes
 * an entry [local path, "image", size, stored name] when the backend has stored it. Uploads still
 * unanswered count against the limit, so the list never grows past it, and a form is not sent
 * while one is pending, so no screenshot the user saw being added goes missing.
 */
import type { PictureEntry } from '@protocol';
import type { BackendClient } from '@/app/backend-client';
import { uploadedName, parseBody } from '@/app/backend-client';
import { refusalText } from '@/app/reply';
import type { Platform } from '@/platform';

export const UPLOAD_FAILED = '图片上传失败，请重试';
export const UPLOAD_PENDING = '图片上传中，请稍后提交';

export interface PictureUploadState {
  zhaopianlist: PictureEntry[];
  tijiaojishu: number;
}

export function createPictureUploads(backend: BackendClient, platform: Platform, state: PictureUploadState, max: number) {
  const room = () => max - (state.zhaopianlist.length + state.tijiaojishu);
  return {
    /** Whether the add tile shows: the list does not hold `max` entries yet. */
    canAdd: () => state.zhaopianlist.length < max,
    async add(): Promise<void> {
      if (room() <= 0) return;
      let picked;
      try {
        picked = await platform.media.pickImages({ count: room(), sources: ['album', 'camera'] });
      } catch {
        // A device without a picker has said so already.
        return;
      }
      // The user may have picked more than fits while other uploads were answered meanwhile.
      for (const file of picked.slice(0, Math.max(0, room()))) {
        state.tijiaojishu++;
        backend.upload(
          'share_video',
          file.path,
          'image',
          (replyText) => {
            state.tijiaojishu--;
            const name = uploadedName(replyText);
            if (name !== null) {
              state.zhaopianlist.push([file.path, 'image', file.size, name]);
              return;
            }
            platform.feedback.toast(refusalText(parseBody(replyText)) || UPLOAD_FAILED, 'none');
          },
          () => {
            state.tijiaojishu--;
            platform.feedback.toast(UPLOAD_FAILED, 'none');
          },
        );
      }
    },
    remove(index: number): void {
      state.zhaopianlist.splice(index, 1);
    },
    /** True (after saying so) while an upload is still unanswered. */
    stillUploading(): boolean {
      if (state.tijiaojishu === 0) return false;
      platform.feedback.toast(UPLOAD_PENDING, 'none');
      return true;
    },
  };
}
