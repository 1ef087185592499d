import type { ScreenLoader } from './screen';

/**
 * Each route's screen model lives at pages/<route path>.ts; a route whose file is absent is
 * not part of this build and is not navigable. One chunk per screen.
 */
const modules = import.meta.glob<ScreenLoader extends () => Promise<infer M> ? M : never>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
]);

export function screenLoaderOf(path: string): ScreenLoader | undefined {
  return modules[`../${path}.ts`] as ScreenLoader | undefined;
}
