import { route } from '@/app/routes';
import { phoneStep } from '../security-flow';

/** Phone rebind: the current number, checked by the same call the password recovery uses. */
export default phoneStep({
  layout: {
    heading: '输入原手机号',
    line: '通过短信验证后可以换绑',
    fields: [{ key: 'phone', placeholder: '请输入绑定手机号', maxlength: 11, kind: 'phone', autocomplete: 'tel' }],
  },
  check: (ctx, phone, onReply) => ctx.backend.call('wjmmcxsjh', { phone }, onReply),
  next: (ctx, phone) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code', { phone })),
});
