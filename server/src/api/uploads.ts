import { defineUpload } from './registry';

/** Upload endpoints: the media service does the work; each entry names the file fields it takes. */
export const uploadEndpoints = [
  defineUpload({ name: 'share_video', fields: ['image', 'video'] }),
  defineUpload({ name: 'liaotiantupian', fields: ['image', 'video', 'yuyin'] }),
];
