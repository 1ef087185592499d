import { codeStep, MINE_TAB } from '../../security-flow';

/** Phone rebind: the code sent to the new number, verified together with it. */
export default codeStep({
  request: (ctx, state, onReply) => ctx.backend.call('sendSmsjhhb2', { phone: state.phone }, onReply),
  verify: (ctx, state, code, onReply) => ctx.backend.call('sendSmsjhhb2yz', { code, phone: state.phone }, onReply),
  next: (ctx) => void ctx.router.switchTab(MINE_TAB),
});
