import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { route } from '@/app/routes';
import { phoneStepScreen } from '../security-flow';

const layout: StepLayout = { heading: '输入原手机号', line: '通过短信验证后可以换绑', fields: [{ key: 'phone', placeholder: '请输入绑定手机号', maxlength: 11, kind: 'phone', autocomplete: 'tel' }] };

/** Phone rebind: the current number, checked by the same call the password recovery uses. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    return phoneStepScreen(
      ctx,
      layout,
      (phone, onReply) => ctx.backend.call('wjmmcxsjh', { phone }, onReply),
      (phone) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code', { phone })),
    );
  },
});
