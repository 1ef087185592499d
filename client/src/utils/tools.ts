import { formatDate } from './format-date';

/** Gift label shown in gift messages and the conversation preview; unnamed gifts show no label. */
export const giftmap: Readonly<Record<string, string>> = {
  '666': '666',
  lv: 'lv',
  caishendao: '财神到',
  aidepiaoliuping: '漂流瓶',
  aixinqiqiu: '爱心气球',
  aixinxiongxiong: '爱心熊熊',
  aixinzhishengji: '爱心直升机',
  hongsepaoche: '红色跑车',
  tianma: '天马',
  zisemeigui: '紫色玫瑰',
};

/** Gifts shipped with the app, each with a picture and an animation under /static/svg/. */
export const GIFT_NAMES = [
  '666', 'aidepiaoliuping', 'aixinqiqiu', 'aixinxiongxiong', 'aixinzhishengji', 'caishendao', 'hongsepaoche',
  'lv', 'tianma', 'xingfutianma', 'zisechengbao', 'zisemeigui', 'zuanshi',
] as const;

export function giftLabel(name: string): string {
  return Object.hasOwn(giftmap, name) ? giftmap[name] : '';
}

export const getImagePath = (gift: string) => `/static/svg/${gift}.png`;
export const getsvgaPath = (gift: string) => `/static/svg/${gift}.svga`;

/** The display helpers every screen may call; the address builders read the base URL each time. */
export interface Tools {
  formatDate(value: unknown): string;
  getFullImagePath(name: string): string;
  getFullVideoPath(name: string): string;
  getvideimageurl(name: string): string;
  getImagePath(gift: string): string;
  getsvgaPath(gift: string): string;
  giftmap: Readonly<Record<string, string>>;
  /** Opens one of the backend's documents ("/Privacypolicy.html") in the web view. */
  openurl(path: string): void;
}

export interface ToolsDeps {
  baseUrl: () => string;
  now: () => number;
  pushWebView: (url: string) => void;
}

export function createTools({ baseUrl, now, pushWebView }: ToolsDeps): Tools {
  return {
    formatDate: (value) => formatDate(value, new Date(now())),
    getFullImagePath: (name) => `${baseUrl()}/storage/share/image/${name}`,
    getFullVideoPath: (name) => `${baseUrl()}/storage/share/video/${name}`,
    getvideimageurl: (name) => `${baseUrl()}/storage/share/video/${posterName(name)}`,
    getImagePath,
    getsvgaPath,
    giftmap,
    openurl: (path) => pushWebView(baseUrl() + path),
  };
}

/** A video's poster sits beside it: the name before its first "." followed by ".jpg". */
export function posterName(videoName: string): string {
  const dot = videoName.indexOf('.');
  return `${dot >= 0 ? videoName.slice(0, dot) : videoName}.jpg`;
}
