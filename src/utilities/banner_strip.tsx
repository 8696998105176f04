import { useEffect, useRef, useState } from 'react';
import { AdView, type BannerAd } from '../platform/ads';
import { MountCount } from '../platform/mount_count';
import { AdmobHelper } from './admobhelper';
import './banner_strip.css';

let viewCount = 0;

interface StripBanner {
  banner: BannerAd;
  viewKey: string;
}

/**
 * A screen's bottom bar: 60 high, full width, holding an ad view for a new banner made and
 * requested once per display of the screen. Released when its view leaves the screen.
 */
export function BannerStrip() {
  const made = useRef<StripBanner | null>(null);
  const [mounts] = useState(() => new MountCount());
  const [shown, setShown] = useState<StripBanner | null>(null);

  useEffect(() => {
    mounts.mounted();
    if (!made.current) {
      const banner = AdmobHelper.getBannerAd();
      banner.load();
      made.current = { banner, viewKey: `ad-view-${++viewCount}` };
      setShown(made.current);
    }
    return () => mounts.unmounted(() => made.current?.banner.dispose());
  }, [mounts]);

  return (
    <div className="banner-strip-bar">
      <div className="banner-strip">
        {shown && <AdView key={shown.viewKey} viewKey={shown.viewKey} banner={shown.banner} />}
      </div>
    </div>
  );
}
