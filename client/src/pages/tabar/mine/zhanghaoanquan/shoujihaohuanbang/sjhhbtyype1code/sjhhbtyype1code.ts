import { route } from '@/app/routes';
import { codeStep } from '../../security-flow';

/** Phone rebind: the code sent to the current number. This screen stays below the next one. */
export default codeStep({
  request: (ctx, _state, onReply) => ctx.backend.call('sendSmsjhhb1', {}, onReply),
  verify: (ctx, _state, code, onReply) => ctx.backend.call('sendSmsjhhb1yz', { code }, onReply),
  next: (ctx) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype2code/sjhhbtype2code')),
});
