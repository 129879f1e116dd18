// Every endpoint of the server, one row each: where it lives, who may call it,
// what it takes and which handler answers. The handlers and their SQL live in
// the area folders. Names are spelled exactly as the app sends them.
//
// roles: PUBLIC (no session), SIGNED_IN (any staff member) or a list of role numbers.
// input: fields the handler reads; anything else the client sends (source=app) is ignored.
import { PUBLIC, SIGNED_IN } from './http/access.js';
import { paging } from './http/paging.js';
import { date, dateTime, id, int, oneOf, optional, str } from './http/schema.js';
import { endpoint } from './http/table.js';
import { checkInInput, CheckInSave } from './admission/checkin.js';
import { NewOutCheckin } from './admission/discharge.js';
import { idcardIdentify } from './admission/idcard.js';
import { BerthList2, BerthRealTimeList, RoomList } from './beds/board.js';
import { AddUAErrorTip } from './beds/errors.js';
import { BerthReplaceTemp, ReplaceBerth } from './beds/moves.js';
import { PayListOnAll, SelUserBill } from './bills/bills.js';
import { GetUserCheckinInfo } from './bills/checkinInfo.js';
import { GetBillList } from './bills/elderBill.js';
import { GetAllNurseMonth, GetPayList, GetUserPaidFeeByDate, saveNurseInput, SaveNurse } from './bills/payments.js';
import { endCheckinInput, GetBillById, NewEndCheckin } from './bills/settlement.js';
import { AddRelationUA, DelRelationUA } from './elders/bindings.js';
import { GetUserById, GetUserByName, UserList, UserListBerth } from './elders/elders.js';
import { aboutUsPage, lawPage, registerPage, termsPage } from './docs/pages.js';
import { getSelfRelationUAList } from './elders/carers.js';
import { upload } from './files/upload.js';
import { getAdminCompanyList } from './homes/homes.js';
import { getByIdAritcle, noticeArticleList } from './notices/articles.js';
import { InformList, ReadInform } from './notices/informs.js';
import { QueryRecord, RecordStaffScan, staffCodeIds } from './notices/scans.js';
import {
  DrugOutCompanyConfirm,
  DrugOutCompanyRefuse,
  DrugOutNurseConfirm,
  GetRecipeListGroup,
} from './pharmacy/recipes.js';
import { AdminList } from './staff/list.js';
import { ApplyAccountDeletion, changePassword, logout } from './staff/account.js';
import { login } from './staff/login.js';
import { NurseStockOutList } from './stores/pending.js';

// imports: elder file, admission forms and leave

// imports: elder status and body checks

// imports: prescribing, self-brought medicine and doctor's advice

// imports: drug and goods stores, goods kept for elders

// imports: meetings, trainings and marketing records

// imports: activities and special care

// imports: staff records, daily head counts and sign-in
import { month } from './http/schema.js';
import { inhospital } from './daily/occupancy.js';
import {
  addDailySummaryData,
  countsInput,
  DAILY,
  delDailySummaryDataById,
  getDailySummaryDataById,
  getDailySummaryDataListByMonth,
  getPreviousDaySummaryDate,
} from './daily/summaries.js';
import { degrees, GetCompanyInfo, ReverseGeocode, SetSignIn } from './signin/signin.js';
import {
  AdminById,
  adminDepartmentList,
  adminIdentityList,
  adminSaveInput,
  AdminSave,
  NurseSave,
  RoleList,
  STAFF_ADMIN,
} from './staff/records.js';

// imports: office finance and performance scores

const CONSENT = [8, 17];
const COLLECT = [20];
const CARER = [15];
// the "床位" menu: the board, admission, changes of bed
const BEDS = [5, 8, 9, 20];
// menus that open the elder chooser or search, and the nursing assistant's binding screen
const ELDERS = [5, 8, 9, 15, 20, 21];
// "缴费" and "退住": fees, the discharge registration (from the board too) and its settlement
const FEES = [5, 8];
// a nursing assistant binds its own elders; a manager anyone's (checked in the handler)
const BINDINGS = [8, 15];
const MANAGERS = [8];
// the elder bill of the elder status screen
const ELDER_BILL = [8];

// one row per line reads as a table
// prettier-ignore
export const endpoints = [
  // session
  endpoint({ controller: 'admin', name: 'login', roles: PUBLIC, input: { username: str({ max: 64 }), password: str({ max: 256, raw: true }) }, handler: login }),
  endpoint({ controller: 'admin', name: 'logout', roles: PUBLIC, input: {}, handler: logout }),
  endpoint({ controller: 'admin', name: 'changePassword', roles: SIGNED_IN, input: { old_password: optional(str({ allowEmpty: true, max: 256, raw: true }), ''), password: str({ allowEmpty: true, max: 256, raw: true }) }, handler: changePassword }),
  endpoint({ controller: 'admin', name: 'ApplyAccountDeletion', roles: SIGNED_IN, input: { reason: optional(str({ allowEmpty: true, max: 100 }), '') }, handler: ApplyAccountDeletion }),

  // home screen
  endpoint({ controller: 'admin', name: 'getAdminCompanyList', roles: SIGNED_IN, input: {}, handler: getAdminCompanyList }),
  endpoint({ controller: 'article', name: 'noticeArticleList', roles: SIGNED_IN, input: { ...paging }, handler: noticeArticleList, dataKey: 'datalist', refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'InformList', roles: SIGNED_IN, input: { ...paging, type: optional(int()), status: optional(int()) }, handler: InformList }),
  endpoint({ controller: 'article', name: 'getByIdAritcle', roles: SIGNED_IN, input: { id: int({ min: 1 }) }, handler: getByIdAritcle, dataKey: 'datacontent', refs: { id: 'article', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'ReadInform', roles: SIGNED_IN, input: { id: int({ min: 1 }) }, handler: ReadInform, refs: { id: 'inform' } }),

  // staff QR code: the owner polls, a manager's or nurse's device records the scan
  endpoint({ controller: 'admin', name: 'QueryRecord', roles: SIGNED_IN, input: { qrcode_string: str({ max: 64 }) }, handler: QueryRecord }),
  endpoint({ controller: 'admin', name: 'RecordStaffScan', roles: [8, 9, 20], input: { qrcode_string: str({ max: 64 }) }, handler: RecordStaffScan, refs: { qrcode_string: { kind: 'staff', ids: staffCodeIds } } }),
  endpoint({ controller: 'admin', name: 'getSelfRelationUAList', roles: CARER, input: { ...paging }, handler: getSelfRelationUAList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'AddUAErrorTip', roles: CARER, input: { cont: str({ max: 500 }), user_id: int({ min: 1 }), berth_id: int({ min: 1 }) }, handler: AddUAErrorTip, refs: { user_id: 'elder', berth_id: 'bed' }, audit: 'change' }),
  endpoint({ controller: 'admin2', name: 'NurseStockOutList', roles: [8, 15, 19], input: { ...paging }, handler: NurseStockOutList, refs: { company_id: 'home' } }),

  // prescriptions
  endpoint({ controller: 'admin2', name: 'GetRecipeListGroup', roles: [8, 9, 17, 20, 21], input: { ...paging, step: optional(int({ min: 0, max: 3 })), user_id: optional(int({ min: 0 }), 0), keys: optional(str({ max: 50 }), '') }, handler: GetRecipeListGroup, refs: { user_id: 'elder', company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin2', name: 'DrugOutCompanyConfirm', roles: CONSENT, input: { code: str({ max: 64 }) }, handler: DrugOutCompanyConfirm, refs: { code: 'prescription' }, audit: 'change' }),
  endpoint({ controller: 'admin2', name: 'DrugOutCompanyRefuse', roles: CONSENT, input: { code: str({ max: 64 }), note: optional(str({ max: 500 }), '') }, handler: DrugOutCompanyRefuse, refs: { code: 'prescription' }, audit: 'change' }),
  endpoint({ controller: 'admin2', name: 'DrugOutNurseConfirm', roles: COLLECT, input: { code: str({ max: 64 }) }, handler: DrugOutNurseConfirm, refs: { code: 'prescription' }, audit: 'change' }),

  // elders
  endpoint({ controller: 'admin', name: 'UserListBerth', roles: ELDERS, input: { ...paging, keyword: optional(str({ max: 50 }), '') }, handler: UserListBerth, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'UserList', roles: ELDERS, input: { ...paging, keyword: optional(str({ max: 50 }), '') }, handler: UserList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'AddRelationUA', roles: BINDINGS, input: { admin_id: optional(id()), user_id: id() }, handler: AddRelationUA, refs: { admin_id: 'staff', user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'DelRelationUA', roles: BINDINGS, input: { admin_id: optional(id()), user_id: id() }, handler: DelRelationUA, refs: { admin_id: 'staff', user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'SelUserBill', roles: FEES, input: { user_id: id() }, handler: SelUserBill, refs: { user_id: 'elder', company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'AdminList', roles: MANAGERS, input: { ...paging, department_id: optional(id()) }, handler: AdminList, refs: { company_id: 'home' } }),

  // beds and admission
  endpoint({ controller: 'admin', name: 'RoomList', roles: BEDS, input: { ...paging }, handler: RoomList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'BerthRealTimeList', roles: BEDS, input: { ...paging, type: optional(int({ min: 0 }), 0), keyword: optional(str({ max: 50 }), ''), build_id: optional(int({ min: 0 })), room_id: optional(int({ min: 0 })), user_id: optional(int({ min: 0 }), 0), berth_id: optional(int({ min: 0 })) }, handler: BerthRealTimeList, refs: { build_id: 'building', room_id: 'room', user_id: 'elder', berth_id: 'bed', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'BerthList2', roles: BEDS, input: { ...paging }, handler: BerthList2, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'ReplaceBerth', roles: BEDS, input: { ober_id: id(), nber_id: id() }, handler: ReplaceBerth, refs: { ober_id: 'bed', nber_id: 'bed' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'BerthReplaceTemp', roles: BEDS, input: { id: id() }, handler: BerthReplaceTemp, refs: { id: 'bed' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'idcardIdentify', roles: BEDS, input: { image: str({ max: 200 }) }, handler: idcardIdentify }),
  endpoint({ controller: 'admin', name: 'GetUserByName', roles: BEDS, input: { name: str({ max: 50 }) }, refs: { company_id: 'home' }, handler: GetUserByName }),
  endpoint({ controller: 'admin', name: 'GetUserById', roles: BEDS, input: { id: id() }, handler: GetUserById, refs: { id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'CheckInSave', roles: BEDS, input: checkInInput, handler: CheckInSave, refs: { user_id: 'elder', berth_id: 'bed' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'NewOutCheckin', roles: FEES, input: { user_id: id(), t_type: optional(oneOf(['n', 'p', 'd', 'g']), 'n'), type: optional(int(), 1), berth_id: optional(id()), create_time: dateTime() }, handler: NewOutCheckin, refs: { user_id: 'elder', berth_id: 'bed' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'PayListOnAll', roles: FEES, input: { ...paging, type: optional(int({ min: 1 })), user_id: optional(id()), start_time: optional(date()), end_time: optional(date()) }, handler: PayListOnAll, refs: { user_id: 'elder', company_id: 'home' }, audit: 'read' }),

  // fee payment, discharge settlement and late entry, the elder bill
  endpoint({ controller: 'admin', name: 'GetUserCheckinInfo', roles: FEES, input: { id: optional(id()) }, handler: GetUserCheckinInfo, refs: { id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'GetPayList', roles: FEES, input: { userid: id() }, handler: GetPayList, refs: { userid: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'GetAllNurseMonth', roles: FEES, input: { user_id: id() }, handler: GetAllNurseMonth, refs: { user_id: 'elder', company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'GetUserPaidFeeByDate', roles: FEES, input: { start_date: date(), end_date: date(), user_id: id() }, handler: GetUserPaidFeeByDate, refs: { user_id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'SaveNurse', roles: FEES, input: saveNurseInput, handler: SaveNurse, refs: { user_id: 'elder', checkin_id: 'period', company_id: 'home' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'GetBillById', roles: FEES, input: { id: id() }, handler: GetBillById, refs: { id: 'bill' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'NewEndCheckin', roles: FEES, input: endCheckinInput, handler: NewEndCheckin, refs: { id: { kind: (i) => (i.tj_time !== undefined ? 'bill' : undefined) }, user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'olvu', name: 'GetBillList', roles: ELDER_BILL, input: { user_id: id() }, handler: GetBillList, refs: { user_id: 'elder' }, audit: 'read' }),

  // files
  endpoint({ controller: 'admin', name: 'upload', roles: SIGNED_IN, input: {}, handler: upload }),

  // elder file, admission forms and leave

  // elder status and body checks

  // prescribing, self-brought medicine and doctor's advice

  // drug and goods stores, goods kept for elders

  // meetings, trainings and marketing records

  // activities and special care

  // staff records, daily head counts and sign-in
  endpoint({ controller: 'admin', name: 'adminDepartmentList', roles: STAFF_ADMIN, input: {}, handler: adminDepartmentList }),
  endpoint({ controller: 'admin', name: 'adminIdentityList', roles: STAFF_ADMIN, input: {}, handler: adminIdentityList }),
  endpoint({ controller: 'admin', name: 'RoleList', roles: STAFF_ADMIN, input: {}, handler: RoleList }),
  endpoint({ controller: 'admin', name: 'AdminById', roles: STAFF_ADMIN, input: { id: id() }, handler: AdminById, refs: { id: 'staff' } }),
  endpoint({ controller: 'admin', name: 'NurseSave', roles: STAFF_ADMIN, input: { id: id(), status: int({ min: 0, max: 1 }) }, handler: NurseSave, refs: { id: 'staff' } }),
  endpoint({ controller: 'admin', name: 'AdminSave', roles: STAFF_ADMIN, input: adminSaveInput, handler: AdminSave, refs: { id: 'staff', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'getPreviousDaySummaryDate', roles: DAILY, input: { date: date() }, handler: getPreviousDaySummaryDate, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'getDailySummaryDataById', roles: DAILY, input: { id: id() }, handler: getDailySummaryDataById, refs: { id: 'daily' } }),
  endpoint({ controller: 'admin', name: 'addDailySummaryData', roles: DAILY, input: { id: optional(id()), date: date(), ...countsInput }, handler: addDailySummaryData, refs: { id: 'daily', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'getDailySummaryDataListByMonth', roles: DAILY, input: { month: month() }, handler: getDailySummaryDataListByMonth, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'delDailySummaryDataById', roles: DAILY, input: { id: id() }, handler: delDailySummaryDataById, refs: { id: 'daily' } }),
  // a web view page: the session comes in ck and the home is checked against it by the handler
  endpoint({ controller: 'oa', name: 'inhospital', method: 'GET', roles: PUBLIC, input: { ck: optional(str({ max: 4000 }), ''), company_name: optional(str({ allowEmpty: true, max: 100 }), ''), month: optional(month()) }, handler: inhospital }),
  endpoint({ controller: 'olvu', name: 'GetCompanyInfo', roles: SIGNED_IN, input: { lat: degrees('lat'), lng: degrees('lng') }, handler: GetCompanyInfo }),
  endpoint({ controller: 'admin', name: 'SetSignIn', roles: SIGNED_IN, input: { lat: optional(degrees('lat')), lng: optional(degrees('lng')), address: optional(str({ max: 200 }), '') }, handler: SetSignIn, refs: { company_id: 'home' } }),
  // the demo's reverse geocoder (the app's geocoder is a setting), from the homes' addresses
  endpoint({ controller: 'olvu', name: 'ReverseGeocode', method: 'GET', roles: PUBLIC, input: { lat: degrees('lat'), lng: degrees('lng') }, handler: ReverseGeocode }),

  // office finance and performance scores

  // documents
  endpoint({ controller: 'project', name: 'html/law.html', method: 'GET', roles: PUBLIC, input: {}, handler: lawPage }),
  endpoint({ controller: 'project', name: 'html/register.html', method: 'GET', roles: PUBLIC, input: {}, handler: registerPage }),
  endpoint({ controller: 'project', name: 'html/aboutUs.html', method: 'GET', roles: PUBLIC, input: {}, handler: aboutUsPage }),
  endpoint({ controller: 'project', name: 'html/terms', method: 'GET', roles: PUBLIC, input: {}, handler: termsPage }),
];
