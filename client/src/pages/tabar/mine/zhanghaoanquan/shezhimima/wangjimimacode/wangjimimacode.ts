import { codeStep, MINE_TAB } from '../../security-flow';

/** Recovering the password: the code sent to the bound phone, with the new password. */
export default codeStep({
  request: (ctx, _state, onReply) => ctx.backend.call('sendSmswjmm', {}, onReply),
  verify: (ctx, state, code, onReply) => ctx.backend.call('sendSmswjmmyz', { code, pas: state.pas }, onReply),
  next: (ctx) => void ctx.router.switchTab(MINE_TAB),
});
