/// <reference types="vite/client" />

// Vant's per-component style entries ship without type declarations.
declare module 'vant/es/*/style/index';
