export { createTool } from './tool';
export type { ToolDeps } from './tool';
export { createAppApi, endpointUrl, sessionCookie } from './api';
export { getFailRes } from './results';
export { handledByApi, isLostSession, isNoReply, isVoidSession, MSG_NO_NETWORK } from './rejection';
export type { NoReply } from './rejection';
export {
  deepClone,
  daysAdd,
  filterImage,
  filterMobile,
  getUrlParam,
  previewRowPictures,
  previewUrls,
  formEncode,
  PLACEHOLDER_IMAGE,
} from './utils';
export { updateVersion } from './update';
export { createPagedList } from './pagedList';
export type { PagedList, PagedListOptions } from './pagedList';
export type * from './types';
