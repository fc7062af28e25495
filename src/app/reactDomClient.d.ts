// react-dom comes with react-native-web, without type declarations; the preview's start needs
// only this.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: unknown): { render(children: ReactNode): void };
}
