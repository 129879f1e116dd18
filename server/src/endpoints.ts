// Every endpoint of the server, one row each: where it lives, who may call it,
// what it takes and which handler answers. The handlers and their SQL live in
// the area folders. Names are spelled exactly as the app sends them.
//
// roles: PUBLIC (no session), SIGNED_IN (any staff member) or a list of role numbers.
// input: fields the handler reads; anything else the client sends (source=app) is ignored.
import { PUBLIC, SIGNED_IN } from './http/access.js';
import { paging } from './http/paging.js';
import { int, optional, str } from './http/schema.js';
import { endpoint } from './http/table.js';
import { AddUAErrorTip } from './beds/errors.js';
import { aboutUsPage, lawPage, registerPage, termsPage } from './docs/pages.js';
import { getSelfRelationUAList } from './elders/carers.js';
import { upload } from './files/upload.js';
import { getAdminCompanyList } from './homes/homes.js';
import { noticeArticleList } from './notices/articles.js';
import { InformList } from './notices/informs.js';
import {
  DrugOutCompanyConfirm,
  DrugOutCompanyRefuse,
  DrugOutNurseConfirm,
  GetRecipeListGroup,
} from './pharmacy/recipes.js';
import { changePassword, login, logout } from './staff/login.js';
import { NurseStockOutList } from './stores/pending.js';

const CONSENT = [8, 17];
const COLLECT = [20];
const CARER = [15];

// one row per line reads as a table
// prettier-ignore
export const endpoints = [
  // session
  endpoint({ controller: 'admin', name: 'login', roles: PUBLIC, input: { username: str({ max: 64 }), password: str({ max: 256, raw: true }) }, handler: login }),
  endpoint({ controller: 'admin', name: 'logout', roles: PUBLIC, input: {}, handler: logout }),
  endpoint({ controller: 'admin', name: 'changePassword', roles: SIGNED_IN, input: { password: str({ allowEmpty: true, max: 256, raw: true }) }, handler: changePassword }),

  // home screen
  endpoint({ controller: 'admin', name: 'getAdminCompanyList', roles: SIGNED_IN, input: {}, handler: getAdminCompanyList }),
  endpoint({ controller: 'article', name: 'noticeArticleList', roles: SIGNED_IN, input: { ...paging }, handler: noticeArticleList, dataKey: 'datalist' }),
  endpoint({ controller: 'admin', name: 'InformList', roles: SIGNED_IN, input: { ...paging, type: optional(int()), status: optional(int()) }, handler: InformList }),
  endpoint({ controller: 'admin', name: 'getSelfRelationUAList', roles: CARER, input: { ...paging }, handler: getSelfRelationUAList }),
  endpoint({ controller: 'admin', name: 'AddUAErrorTip', roles: CARER, input: { cont: str({ max: 500 }), user_id: int({ min: 1 }), berth_id: int({ min: 1 }) }, handler: AddUAErrorTip }),
  endpoint({ controller: 'admin2', name: 'NurseStockOutList', roles: [8, 15, 19], input: { ...paging }, handler: NurseStockOutList }),

  // prescriptions
  endpoint({ controller: 'admin2', name: 'GetRecipeListGroup', roles: [8, 9, 17, 20, 21], input: { ...paging, step: optional(int({ min: 0, max: 3 })), user_id: optional(int({ min: 0 }), 0), keys: optional(str({ max: 50 }), '') }, handler: GetRecipeListGroup }),
  endpoint({ controller: 'admin2', name: 'DrugOutCompanyConfirm', roles: CONSENT, input: { code: str({ max: 64 }) }, handler: DrugOutCompanyConfirm }),
  endpoint({ controller: 'admin2', name: 'DrugOutCompanyRefuse', roles: CONSENT, input: { code: str({ max: 64 }), note: optional(str({ max: 500 }), '') }, handler: DrugOutCompanyRefuse }),
  endpoint({ controller: 'admin2', name: 'DrugOutNurseConfirm', roles: COLLECT, input: { code: str({ max: 64 }) }, handler: DrugOutNurseConfirm }),

  // files
  endpoint({ controller: 'admin', name: 'upload', roles: SIGNED_IN, input: {}, handler: upload }),

  // documents
  endpoint({ controller: 'project', name: 'html/law.html', method: 'GET', roles: PUBLIC, input: {}, handler: lawPage }),
  endpoint({ controller: 'project', name: 'html/register.html', method: 'GET', roles: PUBLIC, input: {}, handler: registerPage }),
  endpoint({ controller: 'project', name: 'html/aboutUs.html', method: 'GET', roles: PUBLIC, input: {}, handler: aboutUsPage }),
  endpoint({ controller: 'project', name: 'html/terms', method: 'GET', roles: PUBLIC, input: {}, handler: termsPage }),
];
