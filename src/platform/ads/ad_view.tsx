import { useLayoutEffect, useRef } from 'react';
import type { BannerAd } from './ads_client';

export interface AdViewProps {
  banner: BannerAd;
  /** Identity of this view, shown for inspection; the caller also uses it as the React key. */
  viewKey: string;
}

/** The view a banner shows in once it has loaded. Its size follows the banner's. */
export function AdView({ banner, viewKey }: AdViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => banner.attachView(host.current!), [banner]);
  return (
    <div
      ref={host}
      className="ad-view"
      data-view-key={viewKey}
      style={{ width: banner.size.width, height: banner.size.height }}
    />
  );
}
