/*
 * Has the backend check the new number through `sjhhbcxsj`; the shared `phoneStep` runs the form.
 */
import { route } from '@/app/routes';
import { phoneStep } from '../../security-flow';

/** Phone rebind: the new number, which the backend must accept. */
export default phoneStep({
  layout: {
    heading: '输入新手机号',
    line: '请输入你要绑定的新手机号',
    fields: [{ key: 'phone', placeholder: '请输入绑定手机号', maxlength: 11, kind: 'phone', autocomplete: 'tel' }],
  },
  check: (ctx, phone, onReply) => ctx.backend.call('sjhhbcxsj', { phone }, onReply),
  // The number goes along because the next screen sends it both to request the code and to verify
  // it.
  next: (ctx, phone) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype3code/sjhhbtype3code', { phone })),
});
