import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { route } from '@/app/routes';
import { phoneStepScreen } from '../../security-flow';

const layout: StepLayout = { heading: '输入新手机号', line: '请输入你要绑定的新手机号', fields: [{ key: 'phone', placeholder: '请输入绑定手机号', maxlength: 11, kind: 'phone', autocomplete: 'tel' }] };

/** Phone rebind: the new number, which the backend must accept. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    return phoneStepScreen(
      ctx,
      layout,
      (phone, onReply) => ctx.backend.call('sjhhbcxsj', { phone }, onReply),
      (phone) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype3code/sjhhbtype3code', { phone })),
    );
  },
});
