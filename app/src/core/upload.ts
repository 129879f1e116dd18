// Picture upload: one file per request, strictly one after another. A reply
// that ends the session follows appApi's rules and rejects with that reply;
// no reply at all is "上传失败", never the platform's own text.
import type { Platform, UploadReply } from '../platform/types';
import type { Res } from './types';
import { getFailRes, getSucRes } from './results';
import { handledByApi } from './rejection';

export interface UploadDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'images' | 'console'>;
  cookie(): string;
  uploadUrl(): string;
  /** appApi's session rules for a reply body; true when it ended the session. */
  endsSession?(body: unknown): boolean;
}

const LOADING = '上传中...';
export const UPLOAD_FAILED = '上传失败';

/** JSON when the body is JSON, else the text as it came. */
function decode(text: unknown): any {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function errText(err: unknown): string {
  if (err && typeof (err as { errMsg?: unknown }).errMsg === 'string') return (err as { errMsg: string }).errMsg;
  return String(err);
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null;

export function createUpload(deps: UploadDeps) {
  const { http, ui, images, console } = deps.platform;
  const endsSession = deps.endsSession ?? (() => false);

  function send(url: string, filePath: string, name: string): Promise<UploadReply> {
    // the server refuses uploads without a session, so every upload carries it
    return http.upload({ url, filePath, name, header: { Cookie: deps.cookie() } });
  }

  async function uploadImg(url: string, count: number, is_check = false): Promise<Res<string[]>> {
    const chosen = await images.choose({ count, compressed: true, sourceType: ['album', 'camera'] });
    // cancelled: the caller gets neither a result nor a failure
    if (!chosen) return new Promise<never>(() => {});
    if (is_check && chosen.length !== count) throw getFailRes('请上传' + count + '张图片');
    ui.showLoading(LOADING, true);
    const paths: string[] = [];
    for (const pic of chosen) {
      let reply: UploadReply;
      try {
        reply = await send(url, pic.path, 'Filedata');
      } catch (err) {
        ui.hideLoading();
        console.log('[UPLOAD] ' + url + ' => ' + JSON.stringify(errText(err)));
        throw getFailRes<string[]>(UPLOAD_FAILED);
      }
      if (reply.statusCode !== 200) {
        ui.hideLoading();
        throw getFailRes<string[]>(UPLOAD_FAILED);
      }
      const body = decode(reply.data);
      if (endsSession(body)) {
        ui.hideLoading();
        throw body;
      }
      // a refused picture is skipped silently
      if (isRecord(body) && body.result == 1 && body.data && body.data.file) paths.push(body.data.file);
    }
    ui.hideLoading();
    return getSucRes('上传成功', paths);
  }

  async function _uploadSingle(
    url: string,
    path: string,
    keyName = 'image',
    showLoading = false,
  ): Promise<Res<string>> {
    if (showLoading) ui.showLoading(LOADING, true);
    try {
      let reply: UploadReply;
      try {
        reply = await send(url, path, keyName);
      } catch (err) {
        console.log('[UPLOAD] ' + url + ' => ' + JSON.stringify(errText(err)));
        throw getFailRes<string>(UPLOAD_FAILED);
      }
      if (reply.statusCode !== 200) throw getFailRes<string>(UPLOAD_FAILED);
      const body = decode(reply.data);
      if (endsSession(body)) throw body;
      if (isRecord(body) && body.result == 1) return getSucRes('上传成功', body.data?.file as string);
      // the server's own reply, so the caller can show its msg
      throw isRecord(body) ? body : getFailRes<string>(UPLOAD_FAILED);
    } finally {
      if (showLoading) ui.hideLoading();
    }
  }

  async function _uploadList(
    url: string,
    list: string[],
    keyName = 'image',
    showLoading = true,
  ): Promise<Res<string[]>> {
    if (showLoading) ui.showLoading(LOADING, true);
    const paths: string[] = [];
    try {
      for (const path of list) {
        const res = await _uploadSingle(url, path, keyName, false);
        paths.push(res.data);
      }
    } catch (err) {
      if (handledByApi(err)) throw err;
      throw getFailRes<string[]>((err as Partial<Res>)?.msg || UPLOAD_FAILED);
    } finally {
      if (showLoading) ui.hideLoading();
    }
    return getSucRes('上传成功', paths);
  }

  async function _upload(
    url: string,
    path: string | string[] | undefined,
    keyName = 'image',
    showLoading = true,
  ): Promise<Res> {
    if (path === undefined || path === null || (typeof path !== 'string' && !Array.isArray(path))) {
      throw getFailRes('文件路径错误');
    }
    let res: Res;
    try {
      res =
        typeof path === 'string'
          ? await _uploadSingle(url, path, keyName, showLoading)
          : await _uploadList(url, path, keyName, showLoading);
    } catch (err) {
      if (handledByApi(err)) throw err;
      throw getFailRes((err as Partial<Res>)?.msg || UPLOAD_FAILED);
    }
    if (res.result == 0) throw res;
    return res;
  }

  function _uploadImg(
    path: string | string[] | undefined,
    url = '',
    showLoading = true,
    keyName = 'image',
  ): Promise<Res> {
    return _upload(url || deps.uploadUrl(), path, keyName, showLoading);
  }

  return { uploadImg, _uploadImg, _upload, _uploadSingle, _uploadList };
}
