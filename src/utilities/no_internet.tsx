import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { connectivityScope } from './connectivity_provider';
import './no_internet.css';

export const NO_INTERNET_IMAGE = 'assets/images/no_internet.png';
export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_MESSAGE =
  'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off';
/** Said by a screen reader when the content comes back after the no-internet view. */
export const BACK_ONLINE_ANNOUNCEMENT = 'Back online';

let offlineAssets: HTMLImageElement | undefined;

/**
 * In a browser the assets come over the network, so the offline view would show a broken
 * picture in a fallback font: fetch its picture and its bold face while still online, and
 * keep the picture referenced so that it stays in the page's memory cache.
 */
function keepOfflineAssets(): void {
  if (offlineAssets || typeof Image === 'undefined') return;
  offlineAssets = new Image();
  offlineAssets.src = NO_INTERNET_IMAGE;
  void document.fonts?.load('700 20px Cairo').catch(() => {});
}

/** The full-body message shown while offline; no controls, it leaves only when online again. */
export function NoInternet() {
  return (
    <div className="no-internet">
      <div className="no-internet-picture">
        <img src={NO_INTERNET_IMAGE} alt="" draggable={false} />
      </div>
      <div className="no-internet-title">{NO_INTERNET_TITLE}</div>
      <div className="no-internet-message">{NO_INTERNET_MESSAGE}</div>
    </div>
  );
}

type Choice = 'waiting' | 'offline' | 'online';

/**
 * A polite live region that speaks when the gate turns to the no-internet view and when the
 * content comes back after it; a notification that leaves the choice as it was says nothing.
 */
function useAnnouncement(choice: Choice): string {
  const [heard, setHeard] = useState({ choice, text: '', wasOffline: false });
  if (heard.choice === choice) return heard.text;
  // A new choice: worked out while rendering, so the region's text changes with the view.
  let { text, wasOffline } = heard;
  if (choice === 'offline') {
    wasOffline = true;
    text = `${NO_INTERNET_TITLE}. ${NO_INTERNET_MESSAGE}`;
  } else if (choice === 'online' && wasOffline) {
    wasOffline = false;
    text = BACK_ONLINE_ANNOUNCEMENT;
  }
  setHeard({ choice, text, wasOffline });
  return text;
}

/**
 * A screen's body behind the shared connectivity state: the spinner while unknown, the
 * no-internet view while offline, the content while online. `content` runs only online.
 */
export function ConnectivityGate({ content }: { content: () => ReactNode }) {
  const isOnline = connectivityScope.useWatch().isOnline;
  useEffect(keepOfflineAssets, []);
  const choice: Choice = isOnline === undefined ? 'waiting' : isOnline ? 'online' : 'offline';
  const announcement = useAnnouncement(choice);
  return (
    <>
      {gated(choice, content)}
      {/* Outside the keyed views, so that it is in place before its text changes. */}
      <div className="connectivity-announcement" aria-live="polite">
        {announcement}
      </div>
    </>
  );
}

function gated(choice: Choice, content: () => ReactNode): ReactNode {
  // A key per choice: a change of choice discards the old view with its state, while
  // online after online keeps the content and updates it in place.
  if (choice === 'waiting') {
    return (
      <div key="waiting" className="connectivity-waiting">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    );
  }
  if (choice === 'offline') return <NoInternet key="offline" />;
  return (
    <div key="online" className="connectivity-content">
      {content()}
    </div>
  );
}
