import { nextTick } from 'vue';
import type { ChatThread } from '@protocol';
import type { BackendClient } from '@/app/backend-client';
import { field, isSet, toNumber, type Received } from '@/app/reply';
import { CHAT_ROUTE, TAB_ROUTE_SET } from '@/app/routes';
import type { Clock, DebugLog, TabBadges, TimerId } from '@/platform';

export const UNREAD_PERIOD_MS = 3000;
export const CHAT_PERIOD_MS = 1500;
export const BADGE_TAB_INDEX = 3;
export const SCROLL_STEP_PER_MESSAGE = 1000;

/** What the chat refresh needs of the chat screen; the chat screen's model satisfies it. */
export interface ChatScreenLike {
  state: {
    uid?: string | number | null;
    list: Received<ChatThread> | null | unknown;
    scrollTop: number;
    ishowgiftsvga: boolean;
  };
  playSVGAAnimation(name: string): void;
}

export interface TopScreen {
  route: { path: string };
  model: unknown;
}

export interface PollingDeps {
  backend: BackendClient;
  clock: Clock;
  badges: TabBadges;
  log: DebugLog;
  topScreen: () => TopScreen | undefined;
  /** Runs after the conversation was redrawn (the view's next render). */
  afterRedraw?: (fn: () => void) => void;
}

/**
 * The client has no push channel: an unread timer keeps the messages tab's badge in step while
 * a tab screen is on top, and a chat timer refreshes the open conversation. Its state lives
 * for the whole process; `stop` cancels timers but keeps what was last applied.
 */
export class MessagePolling {
  private unreadTimer: TimerId | null = null;
  private unreadRunning = false;
  private lastUnread = -1;
  private chatTimer: TimerId | null = null;
  private lastChat: string | null = null;
  private readonly afterRedraw: (fn: () => void) => void;

  constructor(private readonly deps: PollingDeps) {
    this.afterRedraw = deps.afterRedraw ?? ((fn) => void nextTick(fn));
  }

  start(screen: unknown): void {
    const top = this.deps.topScreen();
    if (!top) return;
    if (TAB_ROUTE_SET.has(top.route.path)) this.startUnread();
    if (top.route.path === CHAT_ROUTE) this.startChat(screen as ChatScreenLike);
  }

  stop(): void {
    if (this.unreadTimer !== null) this.deps.clock.clearInterval(this.unreadTimer);
    this.unreadTimer = null;
    this.unreadRunning = false;
    this.cancelChat();
  }

  private startUnread(): void {
    if (this.unreadRunning) return;
    this.unreadRunning = true;
    this.unreadTimer = this.deps.clock.setInterval(() => this.unreadTick(), UNREAD_PERIOD_MS);
  }

  private unreadTick(): void {
    const top = this.deps.topScreen();
    if (!top || !TAB_ROUTE_SET.has(top.route.path)) return;
    this.deps.backend.call(
      'yidu',
      {},
      (reply) => this.applyUnread(field(reply, 'news_num')),
      () => this.forgetUnread(),
    );
  }

  private applyUnread(newsNum: unknown): void {
    const n = isSet(newsNum) ? (toNumber(newsNum) ?? 0) : 0;
    if (n === this.lastUnread) return;
    const { badges } = this.deps;
    if (n > 0) {
      badges.showRedDot(BADGE_TAB_INDEX);
      badges.setBadge(BADGE_TAB_INDEX, String(n));
    } else {
      badges.hideRedDot(BADGE_TAB_INDEX);
      badges.removeBadge(BADGE_TAB_INDEX);
    }
    this.lastUnread = n;
  }

  private forgetUnread(): void {
    this.deps.badges.hideRedDot(BADGE_TAB_INDEX);
    this.deps.badges.removeBadge(BADGE_TAB_INDEX);
    this.lastUnread = -1;
  }

  /** Called by `start` only while the chat screen is on top. */
  private startChat(screen: ChatScreenLike): void {
    if (this.chatTimer !== null) return;
    this.chatTimer = this.deps.clock.setInterval(() => this.chatTick(screen), CHAT_PERIOD_MS);
  }

  private cancelChat(): void {
    if (this.chatTimer !== null) this.deps.clock.clearInterval(this.chatTimer);
    this.chatTimer = null;
  }

  private chatTick(screen: ChatScreenLike): void {
    const top = this.deps.topScreen();
    const uid = screen.state.uid;
    if (!top || top.route.path !== CHAT_ROUTE || !isSet(uid)) {
      this.cancelChat();
      return;
    }
    this.deps.backend.call(
      'people_news_list',
      { out_id: uid as string | number },
      (reply) => this.applyChat(screen, reply),
      (error) => this.deps.log.error('具体消息请求失败', error),
    );
  }

  private applyChat(screen: ChatScreenLike, reply: Received<ChatThread>): void {
    const serialized = JSON.stringify(reply);
    if (serialized === this.lastChat) return;
    this.lastChat = serialized;
    screen.state.list = reply;
    const info = field(reply, 'info');
    const count = Array.isArray(info) ? info.length : 0;
    this.afterRedraw(() => {
      screen.state.scrollTop = SCROLL_STEP_PER_MESSAGE * count;
    });
    const gift = field(reply, 'needlw');
    if (gift !== undefined) {
      screen.state.ishowgiftsvga = true;
      screen.playSVGAAnimation(gift as string);
    }
  }
}
