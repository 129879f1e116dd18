// Every device service for a phone browser.
import type { CredentialStore, Images, Location, Orientation, OverlayTracker, Platform, Qr } from './types';
import { createBrowserHttp } from './http';
import { createVantUi } from './ui';
import { createBrowserImages, createFileRegistry } from './images';
import { base64, createLocalStore } from './basics';
import { createBrowserRuntime } from './runtime';

export { base64, createLocalStore };

// the position's conversion and its geocoder load when first asked, not with the first screen
const lazyLocation: Location = {
  locate: () => import('./location').then((m) => m.createBrowserLocation().locate()),
};

// version, name and the signed self-update live in ./runtime
export { APP_NAME, APP_VERSION, APP_VERSION_CODE, createBrowserRuntime, registerServiceWorker } from './runtime';

interface PasswordCredentialLike extends Credential {
  password?: string;
}

/**
 * The browser's password manager where it has one (PasswordCredential);
 * otherwise secrets live in memory for this run only, never in localStorage.
 */
export function createCredentialStore(): CredentialStore {
  const memory = new Map<string, string>();
  const Ctor = (
    window as unknown as { PasswordCredential?: new (data: { id: string; password: string }) => Credential }
  ).PasswordCredential;
  const supported = !!Ctor && !!navigator.credentials;
  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key)!;
      if (!supported) return null;
      try {
        const cred = (await navigator.credentials.get({
          password: true,
          mediation: 'silent',
        } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        return cred && cred.type === 'password' && cred.id === key ? (cred.password ?? null) : null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      memory.set(key, value);
      if (!supported) return;
      try {
        await navigator.credentials.store(new Ctor!({ id: key, password: value }));
      } catch {
        // the user refused or the browser cannot store it: this run keeps it
      }
    },
    async remove(key) {
      memory.delete(key);
      if (supported) await navigator.credentials.preventSilentAccess().catch(() => undefined);
    },
  };
}

export function createBrowserOrientation(): Orientation {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined;
  return {
    lock(kind) {
      // only installed or full-screen web apps may lock; elsewhere it is refused
      try {
        void o?.lock?.(kind)?.catch(() => undefined);
      } catch {
        /* not supported */
      }
    },
    unlock() {
      try {
        o?.unlock?.();
      } catch {
        /* not supported */
      }
    },
  };
}

// the QR drawer and the preview load when first used, not with the first screen
export const browserQr: Qr = {
  draw: async (text, size) => (await import('qrcode')).default.toDataURL(text, { width: size, margin: 1 }),
};

/** The full-screen preview, closed by the back gesture like any overlay. */
function trackedPreview(tracker: OverlayTracker): Images['preview'] {
  return (urls, current = 0) => {
    void import('./imagePreview').then(({ showImagePreview }) => {
      let release = () => {};
      const preview = showImagePreview({
        images: urls,
        startPosition: current,
        closeable: true,
        closeOnPopstate: false,
        onClose: () => release(),
      });
      if (preview) release = tracker.opened(() => preview.close());
    });
  };
}

export interface BrowserPlatformOptions {
  /** Where open overlays are kept for the back gesture. */
  overlays?: OverlayTracker;
}

export function createBrowserPlatform(opts: BrowserPlatformOptions = {}): Platform {
  const files = createFileRegistry();
  const images = createBrowserImages(files);
  if (opts.overlays) images.preview = trackedPreview(opts.overlays);
  return {
    http: createBrowserHttp({ fetch: (...args) => fetch(...args), fileOf: (p) => files.get(p) }),
    storage: createLocalStore(),
    credentials: createCredentialStore(),
    ui: createVantUi(opts.overlays),
    images,
    location: lazyLocation,
    orientation: createBrowserOrientation(),
    qr: browserQr,
    runtime: createBrowserRuntime(),
    base64,
    console: { log: (...args) => console.log(...args) },
  };
}
