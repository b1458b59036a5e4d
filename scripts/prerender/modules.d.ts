declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(node: ReactNode): string;
}

declare module 'react-native-web' {
  /** The CSS of every style the rendered tree used. */
  export const StyleSheet: { getSheet(): { id: string; textContent: string } };
}
