// Update check at launch: ask the server for a newer package, download it and
// hand it to the runtime, which verifies its signature before installing.
// Reports its own outcome and never stops the launch.
import type { Console, Http, Runtime, Ui } from '../platform/types';

export interface UpdateDeps {
  platform: { http: Http; ui: Ui; console: Console; runtime?: Runtime | null };
  /** Timer of the restart; a fake clock in tests. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export const RESTART_DELAY_MS = 2000;

function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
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
    await runtime.install(download.tempFilePath);
  } catch (err) {
    console.log('install fail...', err);
    ui.toast('更新安装失败', { icon: 'none' });
    return;
  }
  ui.toast('应用更新成功', { icon: 'success' });
  later(() => runtime.restart(), RESTART_DELAY_MS);
}
