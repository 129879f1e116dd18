// Device services the app needs. Screens and core code reach the device only
// through these interfaces, so a native shell can replace the browser
// implementation and tests can use the fake one.

/** Decoded reply of an HTTP request: JSON bodies are decoded, anything else stays text. */
export interface HttpReply {
  statusCode: number;
  /** Reply headers, names in lower case. */
  header: Record<string, string>;
  data: unknown;
}

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  header: Record<string, string>;
  /** Form-encoded body text (POST). */
  data?: string;
  responseType?: string;
}

export interface UploadRequest {
  url: string;
  /** A device file path as the image chooser returned it. */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  header?: Record<string, string>;
}

export interface UploadReply {
  statusCode: number;
  /** Body text as the server sent it. */
  data: string;
}

export interface DownloadReply {
  statusCode: number;
  /** Device path of the downloaded file. */
  tempFilePath: string;
}

/** Transport failure (no network, time-out): rejects with this. */
export interface TransportError {
  errMsg: string;
}

export interface Http {
  /** Rejects with a TransportError when no reply arrives; any status resolves. */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
  download(url: string): Promise<DownloadReply>;
}

export type StoredValue = string | boolean | number;

/** Key-value store that survives restarts. `get` throws when storage cannot be read. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

/** Secrets (the auto-login password) live here, never in plain storage. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AlertOptions {
  title?: string;
  content: string;
  confirmText?: string;
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string;
}

export interface PromptOptions {
  title: string;
  placeholder?: string;
  value?: string;
  confirmText?: string;
  cancelText?: string;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading';
  duration?: number;
}

export interface Ui {
  /** One-button dialog; resolves when confirmed. */
  alert(opts: AlertOptions): Promise<void>;
  /** Two-button dialog; true when the confirm button was pressed. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Dialog with a text field; the typed text, or null when cancelled. */
  prompt(opts: PromptOptions): Promise<string | null>;
  toast(text: string, opts?: ToastOptions): void;
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  /** Index of the chosen item, or null when cancelled. */
  actionSheet(items: string[], title?: string): Promise<number | null>;
}

export interface ChosenImage {
  /** Device path usable for upload and for showing the picture. */
  path: string;
  size: number;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'camera' | 'album'>;
  /** Compressed pictures only. */
  compressed?: boolean;
}

export interface Images {
  /** The chosen pictures, or null when the user cancelled. */
  choose(opts: ChooseImageOptions): Promise<ChosenImage[] | null>;
  /** Full-screen preview of a list of addresses, opened at `current`. */
  preview(urls: string[], current?: number): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  address: string;
}

export interface Location {
  /** GCJ-02 coordinates with a reverse-geocoded address. */
  locate(): Promise<Position>;
}

export interface Orientation {
  lock(kind: 'portrait-primary' | 'landscape-primary'): void;
  unlock(): void;
}

export interface Qr {
  /** Draws `text` as a QR code picture; resolves with an image address. */
  draw(text: string, size: number): Promise<string>;
}

/** The files of a new version of the app, already checked by the caller. */
export interface AppBuild {
  version: string;
  versionCode: string;
  /** Relative to the app's folder, "/" separated ("index.html", "assets/index-x.js"). */
  files: { path: string; data: Uint8Array }[];
}

export interface Runtime {
  version: string;
  versionCode: string;
  appName: string;
  /** The bytes of a file that `Http.download` handed back. */
  readFile(path: string): Promise<Uint8Array>;
  /** Installs a build as the version the next start runs; the running one stays until then. */
  install(build: AppBuild): Promise<void>;
  restart(): void;
}

export interface Base64 {
  encode(text: string): string;
  decode(text: string): string;
}

export interface Console {
  log(...args: unknown[]): void;
}

/**
 * Open overlays (dialogs, sheets, pickers, pop-ups, previews), so the back
 * gesture closes the top one before it leaves the page.
 */
export interface OverlayTracker {
  /** An overlay opened; `close` shuts it. Returns the call to make when it closes by itself. */
  opened(close: () => void): () => void;
}

export interface Platform {
  http: Http;
  storage: KeyValueStore;
  credentials: CredentialStore;
  ui: Ui;
  images: Images;
  location: Location;
  orientation: Orientation;
  qr: Qr;
  runtime: Runtime;
  base64: Base64;
  console: Console;
}
