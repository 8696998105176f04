import type { ReactNode } from 'react';

/** Placeholder until the gate lands: always shows the content. */
export function ConnectivityGate({ content }: { content: () => ReactNode }) {
  return <>{content()}</>;
}

export function NoInternet() {
  return null;
}
