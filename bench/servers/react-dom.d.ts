// The one entry of react-dom the floor page uses (the package ships no types of its own here).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: Element): { render(node: ReactNode): void };
}
