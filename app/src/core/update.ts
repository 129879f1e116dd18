// Update check at launch: ask the server for a newer package, download it,
// verify it and hand its files to the runtime to install. Reports its own
// outcome and never stops the launch.
import type { Console, Http, Runtime, Ui } from '../platform/types';

/** Ed25519 public key (64 hex digits) that update packages must be signed with; a build setting. */
export const UPDATE_PUBLIC_KEY =
  (import.meta.env as Record<string, string | undefined>).VITE_KESTROVA_UPDATE_PUBLIC_KEY || '';

export interface UpdateDeps {
  platform: { http: Http; ui: Ui; console: Console; runtime?: Runtime | null };
  /** Timer of the restart; a fake clock in tests. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** The key packages must be signed with; the build's when absent. */
  publicKey?: string;
}

export const RESTART_DELAY_MS = 2000;

function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function installFail(reason: unknown): { errMsg: string } {
  const text = reason instanceof Error ? reason.message : String((reason as { errMsg?: string })?.errMsg ?? reason);
  return { errMsg: 'install:fail ' + text };
}

/**
 * Checks a downloaded package (signature, every file's digest, this app's
 * name, a newer version) and only then hands its files to the runtime.
 * Throws { errMsg: "install:fail …" } when it is refused or cannot be installed.
 */
export async function installUpdate(runtime: Runtime, path: string, publicKey: string): Promise<void> {
  try {
    // the signature check (and its crypto) loads only when there is a package to check
    const { compareVersions, PackageError, verifyPackage } = await import('./updatePackage');
    const pkg = verifyPackage(await runtime.readFile(path), publicKey);
    const { name, version, versionCode, files } = pkg.manifest;
    if (name !== runtime.appName) throw new PackageError(`package is for "${name}", not "${runtime.appName}"`);
    if (compareVersions(version, runtime.version) <= 0) {
      throw new PackageError(`version ${version} is not newer than the installed ${runtime.version}`);
    }
    await runtime.install({
      version,
      versionCode,
      files: files.map((f) => ({ path: f.path, data: pkg.files.get(f.path)! })),
    });
  } catch (err) {
    throw installFail(err);
  }
}

export async function updateVersion(checkUrl?: string, deps?: UpdateDeps): Promise<void> {
  const runtime = deps?.platform.runtime;
  if (!deps || !runtime || !checkUrl) return;
  const { http, ui, console } = deps.platform;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));

  const query = new URLSearchParams({ version: runtime.version, name: runtime.appName }).toString();
  let data: unknown;
  try {
    // a plain GET: no session cookie, no source field
    const reply = await http.request({
      url: checkUrl + (checkUrl.includes('?') ? '&' : '?') + query,
      method: 'GET',
      header: {},
    });
    if (reply.statusCode !== 200) return;
    data = reply.data;
  } catch {
    return;
  }
  const answer = (data && typeof data === 'object' ? data : {}) as { update?: unknown; wgtUrl?: unknown };
  const wgtUrl = typeof answer.wgtUrl === 'string' ? answer.wgtUrl.trim() : '';
  if (!isTrue(answer.update) || !wgtUrl) return;

  ui.showLoading('应用更新中...');
  let download;
  try {
    download = await http.download(wgtUrl);
  } catch (err) {
    ui.hideLoading();
    console.log('更新文件下载失败：', err);
    ui.toast('更新文件下载失败', { icon: 'none' });
    return;
  }
  ui.hideLoading();

  if (download.statusCode !== 200) {
    console.log('update download answered HTTP ' + download.statusCode);
    ui.toast('服务器异常', { icon: 'none' });
    return;
  }
  try {
    await installUpdate(runtime, download.tempFilePath, deps.publicKey ?? UPDATE_PUBLIC_KEY);
  } catch (err) {
    console.log('install fail...', err);
    ui.toast('更新安装失败', { icon: 'none' });
    return;
  }
  ui.toast('应用更新成功', { icon: 'success' });
  later(() => runtime.restart(), RESTART_DELAY_MS);
}
