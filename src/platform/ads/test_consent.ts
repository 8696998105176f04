import { ConsentFailure, type ConsentInfo, type ConsentPlatform, type ConsentRequest } from './consent';

// The browser's stand-in for Google's User Messaging Platform. Whether consent is required
// where the user is comes from the ads endpoint (`consent.json`, so a server or a test decides,
// or fails); the answer is stored across runs, as the platform stores it, and the test-ads
// client sends it with every ad request (`npa=1` when the user refused).

export const CONSENT_REQUEST_PATH = 'consent.json';
export const CONSENT_STORAGE_KEY = 'test-ads.consent';

type Answer = 'consent' | 'refuse';

interface Stored {
  required: boolean;
  answer: Answer | null;
}

export interface TestConsentPlatformOptions {
  endpoint: string;
  /** Shown in the forms when set. */
  privacyPolicyUrl: string;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  document?: Document;
}

function infoOf({ required, answer }: Stored): ConsentInfo {
  if (!required)
    return {
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      formAvailable: false,
      privacyOptionsRequired: false,
    };
  if (!answer)
    return { status: 'REQUIRED', canRequestAds: false, formAvailable: true, privacyOptionsRequired: false };
  return { status: 'OBTAINED', canRequestAds: true, formAvailable: true, privacyOptionsRequired: true };
}

export class TestConsentPlatform implements ConsentPlatform {
  readonly #endpoint: string;
  readonly #privacyPolicyUrl: string;
  readonly #fetch: typeof fetch;
  readonly #storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly #document: Document;
  #layer: HTMLElement | null = null;

  constructor(options: TestConsentPlatformOptions) {
    this.#document = options.document ?? window.document;
    this.#endpoint = new URL(options.endpoint, this.#document.baseURI).href;
    this.#privacyPolicyUrl = options.privacyPolicyUrl;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#storage = options.storage ?? safeLocalStorage();
  }

  /** Whether ads may be personalised: where no consent is needed, or where it was given. */
  get personalisedAds(): boolean {
    const stored = this.#read();
    return !stored?.required || stored.answer === 'consent';
  }

  async requestInfo({ tagForUnderAgeOfConsent }: ConsentRequest): Promise<ConsentInfo> {
    const request = new URL(CONSENT_REQUEST_PATH, this.#endpoint);
    if (tagForUnderAgeOfConsent !== null)
      request.searchParams.set('tfua', tagForUnderAgeOfConsent ? '1' : '0');
    let answer: unknown;
    try {
      const response = await this.#fetch(request.href, { cache: 'no-store', credentials: 'omit' });
      if (!response.ok) throw new Error(`The consent endpoint answered ${response.status}`);
      answer = await response.json();
    } catch (error) {
      throw this.#failure(error instanceof Error ? error.message : String(error));
    }
    const required = (answer as { required?: unknown } | null)?.required;
    if (typeof required !== 'boolean') throw this.#failure('Malformed consent response');
    const stored = this.#read();
    // A new requirement drops an answer given where none was needed.
    const next: Stored = { required, answer: required && stored?.required ? stored.answer : null };
    this.#write(next);
    return infoOf(next);
  }

  async showForm(): Promise<ConsentInfo> {
    const stored = this.#read() ?? { required: false, answer: null };
    return stored.required && !stored.answer ? this.#ask('consent') : infoOf(stored);
  }

  async showPrivacyOptionsForm(): Promise<void> {
    const stored = this.#read();
    if (!stored || !infoOf(stored).privacyOptionsRequired)
      throw new Error('Privacy options are not required');
    await this.#ask('privacy');
  }

  #failure(message: string): ConsentFailure {
    const stored = this.#read();
    return new ConsentFailure(message, stored ? infoOf(stored) : null);
  }

  #read(): Stored | null {
    try {
      const parsed = JSON.parse(this.#storage?.getItem(CONSENT_STORAGE_KEY) ?? 'null') as Stored | null;
      return parsed && typeof parsed.required === 'boolean' ? parsed : null;
    } catch {
      return null;
    }
  }

  #write(stored: Stored): void {
    try {
      this.#storage?.setItem(CONSENT_STORAGE_KEY, JSON.stringify(stored));
    } catch {
      // A browser that stores nothing asks again next time.
    }
  }

  /** A layer over the whole app with the two answers; resolves with the stored outcome. */
  #ask(kind: 'consent' | 'privacy'): Promise<ConsentInfo> {
    this.#layer?.remove();
    const doc = this.#document;
    const layer = doc.createElement('div');
    layer.className = 'test-consent';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'test-consent-title');
    const panel = doc.createElement('div');
    panel.className = 'test-consent-panel';
    const badge = doc.createElement('span');
    badge.className = 'test-ad-badge';
    badge.textContent = 'Test consent form';
    const title = doc.createElement('h2');
    title.id = 'test-consent-title';
    title.className = 'test-consent-title';
    title.textContent = kind === 'consent' ? 'Ads and your data' : 'Privacy options';
    const text = doc.createElement('p');
    text.className = 'test-consent-text';
    text.textContent =
      'Ads pay for these notes. With your consent, Google and its partners may use data from this ' +
      'device to choose ads for you; without it, ads are not personalised. You can change your ' +
      'choice later under Privacy options.';
    panel.append(badge, title, text);
    if (this.#privacyPolicyUrl) {
      const link = doc.createElement('a');
      link.className = 'test-consent-policy';
      link.href = this.#privacyPolicyUrl;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = 'Privacy policy';
      panel.append(link);
    }
    const buttons = doc.createElement('div');
    buttons.className = 'test-consent-buttons';
    panel.append(buttons);
    layer.append(panel);
    return new Promise((resolve) => {
      const answerWith = (answer: Answer, label: string) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = `test-consent-${answer}`;
        button.textContent = label;
        button.addEventListener('click', () => {
          if (this.#layer !== layer) return;
          layer.remove();
          this.#layer = null;
          const stored: Stored = { required: true, answer };
          this.#write(stored);
          resolve(infoOf(stored));
        });
        buttons.append(button);
        return button;
      };
      const refuse = answerWith('refuse', 'Do not consent');
      answerWith('consent', 'Consent');
      doc.body.append(layer);
      this.#layer = layer;
      refuse.focus();
    });
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
