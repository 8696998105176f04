import { IonPage, createAnimation, useIonRouter, type Animation } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { describeError, print } from './platform/console';
import { entranceStart, pageSplash } from './splash_entrance';
import './splash.css';

/** Entrance length; index.html runs the scale-in over the same time. */
export const ENTRANCE_MS = 800;
export const HOLD_MS = 2600;
export const HAND_OVER_MS = 200;

/** The home page slides up from the bottom edge over the splash, at constant speed. */
export function slideUp(
  _base: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement },
): Animation {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', 'translateY(100%)', 'translateY(0)');
  const root = createAnimation().duration(HAND_OVER_MS).easing('linear').addAnimation(entering);
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl));
  return root;
}

interface SplashProps {
  /** Where the hand-over goes. */
  next: string;
}

/**
 * The splash route. What it shows is the page's own splash (index.html), which is on screen
 * and entering before the app has loaded; this route lies transparent above it, times the
 * hold from the entrance's start and hands over. The home page slides up over the page's
 * splash, which goes once the slide is done.
 */
export function Splash({ next }: SplashProps) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  useEffect(() => {
    // The hold ends HOLD_MS after the entrance's end, on the same clock as every other timer
    // of the app; the entrance began before the app had loaded, so its start-up adds nothing.
    const startedAt = entranceStart();
    const handOver = () => {
      try {
        routerRef.current.push(next, 'forward', 'replace', undefined, (base, opts) =>
          slideUp(base, opts).onFinish(() => pageSplash()?.remove()),
        );
      } catch (error) {
        // The splash stays; nothing retries.
        print(describeError(error));
      }
    };
    const timer = setTimeout(handOver, Math.max(0, startedAt + ENTRANCE_MS + HOLD_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [next]);

  return <IonPage className="splash-route" />;
}
