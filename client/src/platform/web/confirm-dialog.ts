import { showConfirmDialog } from 'vant';
// The dialog's sheets travel with it; the toast's stay with the entry screen (feedback.ts).
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ConfirmOptions } from '@/platform';

export async function confirm({ title, content, confirmText, cancelText, showCancel = true }: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
      confirmButtonColor: 'var(--k-green)',
    });
    return true;
  } catch {
    return false;
  }
}
