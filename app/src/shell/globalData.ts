// The app-wide state every screen reads and writes.
import type { GlobalData } from './screen';

/** Server base URL: the build setting, else the origin that served the app. */
export function serverBaseUrl(): string {
  const setting = (import.meta.env.VITE_KESTROVA_SERVER as string | undefined) ?? '';
  const base = setting || (typeof location !== 'undefined' ? location.origin : '');
  return base.replace(/\/+$/, '');
}

export function createGlobalData(domain: string = serverBaseUrl()): GlobalData {
  return {
    domain,
    cookie: '',
    company_id: '',
    urlUploadImage: domain + '/admin/upload',
  };
}

/** Update-check address: its own build setting, else beside the server. */
export function updateCheckUrl(domain: string): string {
  const setting = (import.meta.env.VITE_KESTROVA_UPDATE_URL as string | undefined) ?? '';
  return setting || domain + '/project/version_gl.php';
}
