// react-dom comes with react-native-web, without type declarations; the preview needs only these.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: unknown): { render(children: ReactNode): void };
}

declare module 'react-dom' {
  export function flushSync<T>(change: () => T): T;
}
