import { IonContent, IonPage, createAnimation, useIonRouter, type Animation } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { describeError, print } from './platform/console';
import './splash.css';

export const SPLASH_IMAGE = 'assets/images/book.gif';
/** Entrance length; splash.css runs the scale-in over the same time. */
export const ENTRANCE_MS = 800;
export const HOLD_MS = 2600;
export const HAND_OVER_MS = 200;

/** The home page slides up from the bottom edge over the splash, at constant speed. */
export function slideUp(_base: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }): Animation {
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

export function Splash({ next }: SplashProps) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    // The entrance's end is timed here rather than read from the CSS animation, so that the
    // hold starts on the same clock as every other timer of the app.
    let hold: ReturnType<typeof setTimeout> | undefined;
    const entrance = setTimeout(() => {
      hold = setTimeout(() => {
        try {
          routerRef.current.push(next, 'forward', 'replace', undefined, slideUp);
        } catch (error) {
          // The splash stays; nothing retries.
          print(describeError(error));
        }
      }, HOLD_MS);
    }, ENTRANCE_MS);
    return () => {
      clearTimeout(entrance);
      clearTimeout(hold);
    };
  }, [next]);

  return (
    <IonPage className="splash">
      <IonContent fullscreen scrollY={false} className="splash-content">
        <div className="splash-center">
          <img className="splash-image" src={SPLASH_IMAGE} alt="" draggable={false} />
        </div>
      </IonContent>
    </IonPage>
  );
}
