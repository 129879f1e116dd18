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
import { GetUserAll } from './elders/file.js';
import { GetAssessmentById, GetBehospitalById, GetSevenList } from './forms/forms.js';
import {
  DelUserLeave,
  GetUserLeave,
  GetUserLeaveById,
  leaveInput,
  LEAVE_FORM,
  UserLeaveSave,
  UserLeaveSave2,
} from './leave/leaves.js';

// imports: elder status and body checks
import {
  DelMonitorHealth,
  GetText,
  GetUserCheckById,
  GetUserCheckList,
  HEALTH,
  idList,
  idsField,
  LatestUserCheck,
  saveCheckInput,
  SaveUserCheck,
  saveTextCheck,
} from './health/checks.js';
import { NormalUserCheckOptions } from './health/phrases.js';
import { ByUserList, GetDailyList, GetUserStatusList } from './health/status.js';

// imports: prescribing, self-brought medicine and doctor's advice
import { AddUserDocAdvice, DelUserDocAdviceById, UserDocAdviceById, UserDocAdviceList } from './pharmacy/advice.js';
import { drugLines, DrugOut, NormalIllness } from './pharmacy/prescribe.js';
import { AddDrugUserBring, DrugUserBringList } from './pharmacy/selfDrugs.js';

// imports: drug and goods stores, goods kept for elders
import {
  drugCaculate,
  drugFlowList,
  GetDrugList,
  GetGoodsList,
  goodsCaculate,
  goodsFlowList,
} from './stores/catalogue.js';
import {
  GetGoodsRecipeList,
  GetRecipeList,
  PICKUP_TYPES,
  ProductReceiveSave,
  RecipeLogSave,
} from './stores/handouts.js';
import { setAsideList, StockOutNurse } from './stores/pending.js';
import { quantity } from './stores/quantity.js';
import { DRUG_CATALOGUE, DRUGS_HANDED_OUT, GOODS_CATALOGUE, GOODS_TAKEN, SET_ASIDE, STORES } from './stores/roles.js';

// imports: meetings, trainings and marketing records
import { DelDouyin, GetDouyinById, GetDouyinList, SaveDouyin } from './records/marketing.js';
import { addMeeting, delMeetingById, getMeetingById, getMeetingList, getMeetingTypeList } from './records/meetings.js';
import {
  AddTraining,
  DelTrainingById,
  getAllCompanyList,
  GetTrainingById,
  GetTrainingList,
  scoreList,
} from './records/trainings.js';
import { pictureList } from './files/picturePaths.js';
import { month as monthField } from './http/schema.js';

// imports: activities and special care
import {
  ACTIVITIES,
  ACTIVITIES_OR_SPECIAL_CARE,
  DelActivity,
  GetActivityById,
  GetActivityList,
  SaveActivity,
  saveActivityInput,
} from './records/activities.js';
import { GetSpecialList, SPECIAL_CARE } from './records/careItems.js';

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
import {
  BOOKS,
  bookEntryInput,
  bookListInput,
  DelExpend,
  DelExpendIn,
  ExpendProjectInList,
  ExpendProjectList,
  GetExpendById,
  GetExpendInById,
  GetExpendInList,
  GetExpendList,
  SaveExpend,
  SaveExpendIn,
} from './office/books.js';
import { FUNDS, GetFundsList, SaveFunds, saveFundsInput } from './office/funds.js';
import { getCompanyExamScoreByMonth, scoreInput } from './performance/scores.js';

/**
 * Roles that may answer a prescription for the home, used by both DrugOutCompanyConfirm and
 * DrugOutCompanyRefuse so that whoever can agree can also refuse. The list these roles work from,
 * GetRecipeListGroup, spells out its own roles (8, 9, 17, 20, 21). A role added here but not there
 * could decide on a prescription by its code without being able to load the list that shows it.
 */
const CONSENT = [8, 17];
/**
 * Role that confirms collection through DrugOutNurseConfirm. It shares no number with CONSENT, so
 * the roles that agree to a prescription cannot also record its collection: role 8 may call
 * DrugOutCompanyConfirm but is turned away from DrugOutNurseConfirm. Merging the two lists would
 * remove that separation. Role 20 also appears in the GetRecipeListGroup row, which it needs to
 * see what is waiting.
 */
const COLLECT = [20];
/**
 * Guards the list of the caller's own bound elders and the bed error report. Role 15 is also
 * written out in ELDERS, in BINDINGS and in the NurseStockOutList row, so changing the number here
 * does not carry over. A role added only here could open its list of bound elders, which would
 * stay empty, since AddRelationUA would refuse it.
 */
const CARER = [15];
// the "床位" menu: the board, admission, changes of bed
const BEDS = [5, 8, 9, 20];
// menus that open the elder chooser or search, and the nursing assistant's binding screen
const ELDERS = [5, 8, 9, 15, 20, 21];
// "缴费" and "退住": fees, the discharge registration (from the board too) and its settlement
const FEES = [5, 8];
// a nursing assistant binds its own elders; a manager anyone's (checked in the handler)
const BINDINGS = [8, 15];
/**
 * Guards the staff list, the elder file, the admission forms, most of the leave rows and the
 * monthly scores. Many other rows for role 8 write [8] themselves or use ELDER_BILL, so widening
 * this list does not open those. The right to bind elders for others is separate too:
 * MANAGE_BINDINGS in elders/bindings.ts decides it inside the handler, and a role put there must
 * also be in BINDINGS, or the call is refused before the handler runs.
 */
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
  endpoint({ controller: 'admin', name: 'GetUserCheckinInfo', roles: [...new Set([...FEES, ...SPECIAL_CARE])], input: { id: optional(id()) }, handler: GetUserCheckinInfo, refs: { id: 'elder' }, audit: 'read' }),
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
  endpoint({ controller: 'admin', name: 'GetUserAll', roles: MANAGERS, input: { user_id: id() }, handler: GetUserAll, refs: { user_id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'olvu', name: 'GetBehospitalById', roles: MANAGERS, input: { id: id() }, handler: GetBehospitalById, refs: { id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'olvu', name: 'GetAssessmentById', roles: MANAGERS, input: { id: id() }, handler: GetAssessmentById, refs: { id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'olvu', name: 'GetSevenList', roles: MANAGERS, input: { id: id() }, handler: GetSevenList, refs: { id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'GetUserLeave', roles: MANAGERS, input: { ...paging, user_id: optional(int({ min: 0 }), 0) }, handler: GetUserLeave, refs: { user_id: 'elder', company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'GetUserLeaveById', roles: LEAVE_FORM, input: { id: id() }, handler: GetUserLeaveById, refs: { id: 'leave' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'UserLeaveSave', roles: LEAVE_FORM, input: leaveInput, handler: UserLeaveSave, refs: { id: 'leave', user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'UserLeaveSave2', roles: MANAGERS, input: { id: id(), etime: date() }, handler: UserLeaveSave2, refs: { id: 'leave' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'DelUserLeave', roles: MANAGERS, input: { id: id() }, handler: DelUserLeave, refs: { id: 'leave' }, audit: 'change' }),

  // elder status and body checks
  endpoint({ controller: 'olvu', name: 'ByUserList', roles: HEALTH, input: { type: optional(str({ max: 10 }), ''), sid: id() }, handler: ByUserList, refs: { sid: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'olvu', name: 'GetDailyList', roles: HEALTH, input: { id: id() }, handler: GetDailyList, refs: { id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'olvu', name: 'GetUserStatusList', roles: HEALTH, input: { user_id: id() }, handler: GetUserStatusList, refs: { user_id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'NormalUserCheckOptions', roles: HEALTH, input: {}, handler: NormalUserCheckOptions }),
  endpoint({ controller: 'admin', name: 'LatestUserCheck', roles: HEALTH, input: { user_id: id() }, handler: LatestUserCheck, refs: { user_id: 'elder' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'GetUserCheckById', roles: HEALTH, input: { id: id() }, handler: GetUserCheckById, refs: { id: 'bodycheck' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'SaveUserCheck', roles: HEALTH, input: saveCheckInput, handler: SaveUserCheck, refs: { id: 'bodycheck', user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'GetText', roles: HEALTH, input: {}, handler: GetText, refs: { company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'saveTextCheck', roles: HEALTH, input: { ids: idsField }, handler: saveTextCheck, refs: { ids: { kind: 'bodycheck', ids: idList }, company_id: 'home' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'GetUserCheckList', roles: HEALTH, input: { ...paging, keyword: optional(str({ max: 50 }), ''), stime: optional(dateTime()), etime: optional(dateTime()) }, handler: GetUserCheckList, refs: { company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'DelMonitorHealth', roles: HEALTH, input: { id: id() }, handler: DelMonitorHealth, refs: { id: 'bodycheck' }, audit: 'change' }),

  // prescribing, self-brought medicine and doctor's advice
  endpoint({ controller: 'admin2', name: 'NormalIllness', roles: [21], input: { user_id: optional(int({ min: 0 }), 0) }, handler: NormalIllness, refs: { user_id: 'elder' } }),
  endpoint({ controller: 'admin2', name: 'DrugOut', roles: [21], input: { user_id: id(), illness: str({ allowEmpty: true, max: 1000 }), drug: drugLines }, handler: DrugOut, refs: { user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'UserDocAdviceList', roles: [8, 9, 20, 21], input: { ...paging, keys: optional(str({ max: 50 }), ''), user_id: optional(int({ min: 0 }), 0) }, handler: UserDocAdviceList, refs: { user_id: 'elder', comid: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'UserDocAdviceById', roles: [8, 9, 20, 21], input: { id: id() }, handler: UserDocAdviceById, refs: { id: 'advice' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'AddUserDocAdvice', roles: [20], input: { id: optional(id()), user_id: optional(id()), content: str({ allowEmpty: true, max: 2000 }), date: optional(date()) }, handler: AddUserDocAdvice, refs: { id: 'advice', user_id: 'elder' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'DelUserDocAdviceById', roles: [20], input: { id: id() }, handler: DelUserDocAdviceById, refs: { id: 'advice' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'DrugUserBringList', roles: [8, 9, 20], input: { ...paging, keys: optional(str({ max: 50 }), ''), user_id: optional(int({ min: 0 }), 0) }, handler: DrugUserBringList, refs: { user_id: 'elder', comid: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin', name: 'AddDrugUserBring', roles: [20], input: { id: optional(id()), user_id: id(), imgs: optional(str({ allowEmpty: true, max: 2000 }), '') }, handler: AddDrugUserBring, refs: { id: 'selfdrug', user_id: 'elder' }, audit: 'change' }),

  // drug and goods stores, goods kept for elders
  endpoint({ controller: 'admin', name: 'GetDrugList', roles: DRUG_CATALOGUE, input: { ...paging, keyword: optional(str({ max: 50 }), '') }, handler: GetDrugList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'drugCaculate', roles: STORES, input: {}, handler: drugCaculate, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'drugFlowList', roles: STORES, input: { ...paging, id: id() }, handler: drugFlowList, refs: { id: 'drug' } }),
  endpoint({ controller: 'admin2', name: 'GetGoodsList', roles: GOODS_CATALOGUE, input: { ...paging, keyword: optional(str({ max: 50 }), '') }, handler: GetGoodsList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'goodsCaculate', roles: STORES, input: {}, handler: goodsCaculate, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'goodsFlowList', roles: STORES, input: { ...paging, id: id() }, handler: goodsFlowList, refs: { id: 'goods' } }),
  endpoint({ controller: 'admin2', name: 'RecipeLogSave', roles: STORES, input: { user_id: id(), drug_id: id(), number: quantity(), type: oneOf(PICKUP_TYPES) }, handler: RecipeLogSave, refs: { user_id: 'elder', drug_id: 'drug' }, audit: 'change' }),
  endpoint({ controller: 'admin2', name: 'ProductReceiveSave', roles: STORES, input: { user_id: id(), goods_id: id(), number: quantity({ whole: true }) }, handler: ProductReceiveSave, refs: { user_id: 'elder', goods_id: 'goods' }, audit: 'change' }),
  endpoint({ controller: 'admin2', name: 'StockOutNurse', roles: SET_ASIDE, input: { user_id: id(), goods: setAsideList }, handler: StockOutNurse, refs: { user_id: 'elder' }, audit: 'change', sample: { goods: '[]' } }),
  endpoint({ controller: 'admin2', name: 'GetRecipeList', roles: DRUGS_HANDED_OUT, input: { ...paging, user_id: optional(int({ min: 0 }), 0) }, handler: GetRecipeList, refs: { user_id: 'elder', company_id: 'home' }, audit: 'read' }),
  endpoint({ controller: 'admin2', name: 'GetGoodsRecipeList', roles: GOODS_TAKEN, input: { ...paging, user_id: optional(int({ min: 0 }), 0), employees_id: optional(id()) }, handler: GetGoodsRecipeList, refs: { user_id: 'elder', employees_id: 'staff', company_id: 'home' }, audit: 'read' }),

  // meetings, trainings and marketing records
  // "院务会议" and "抖音营销" are the manager's; every role that reaches "培训" reads it, role 14 alone changes it
  endpoint({ controller: 'admin', name: 'getMeetingList', roles: [8], input: { ...paging, data: optional(str({ allowEmpty: true, max: 100 }), ''), month: monthField() }, handler: getMeetingList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'getMeetingTypeList', roles: [8], input: {}, handler: getMeetingTypeList }),
  endpoint({ controller: 'admin', name: 'getMeetingById', roles: [8], input: { id: id() }, handler: getMeetingById, refs: { id: 'meeting' } }),
  endpoint({ controller: 'admin', name: 'addMeeting', roles: [8], input: { id: optional(id()), type: optional(int({ min: 1 })), date: date(), imgs: pictureList(), mType: optional(str({ allowEmpty: true, max: 2000 }), ''), Typeid: optional(str({ allowEmpty: true, max: 2000 }), '') }, handler: addMeeting, refs: { id: 'meeting', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'delMeetingById', roles: [8], input: { id: id() }, handler: delMeetingById, refs: { id: 'meeting' } }),
  endpoint({ controller: 'admin', name: 'GetTrainingList', roles: [4, 14], input: { ...paging }, handler: GetTrainingList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetTrainingById', roles: [4, 14], input: { id: id() }, handler: GetTrainingById, refs: { id: 'training' } }),
  endpoint({ controller: 'admin', name: 'getAllCompanyList', roles: [14], input: {}, handler: getAllCompanyList }),
  endpoint({ controller: 'admin', name: 'AddTraining', roles: [14], input: { id: optional(id()), title: str({ max: 100 }), date: date(), imgs: pictureList(), list: scoreList() }, handler: AddTraining, refs: { id: 'training', company_id: 'home' }, sample: { list: '[{"company_id":1,"company_name":"康宁颐养院","score":3}]' } }),
  endpoint({ controller: 'admin', name: 'DelTrainingById', roles: [14], input: { id: id() }, handler: DelTrainingById, refs: { id: 'training' } }),
  endpoint({ controller: 'admin', name: 'GetDouyinList', roles: [8], input: { ...paging, data: optional(str({ allowEmpty: true, max: 100 }), ''), month: monthField() }, handler: GetDouyinList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetDouyinById', roles: [8], input: { id: id() }, handler: GetDouyinById, refs: { id: 'marketing' } }),
  endpoint({ controller: 'admin', name: 'SaveDouyin', roles: [8], input: { id: optional(id()), type: optional(int({ min: 0, max: 0 }), 0), date: date(), imgs: pictureList(), mType: optional(str({ allowEmpty: true, max: 2000 }), ''), Typeid: optional(str({ allowEmpty: true, max: 2000 }), '') }, handler: SaveDouyin, refs: { id: 'marketing', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'DelDouyin', roles: [8], input: { id: id() }, handler: DelDouyin, refs: { id: 'marketing' } }),

  // activities and special care
  endpoint({ controller: 'admin', name: 'GetActivityList', roles: ACTIVITIES, input: { ...paging }, handler: GetActivityList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetActivityById', roles: ACTIVITIES_OR_SPECIAL_CARE, input: { id: id() }, handler: GetActivityById, refs: { id: 'activity' } }),
  endpoint({ controller: 'admin', name: 'SaveActivity', roles: ACTIVITIES_OR_SPECIAL_CARE, input: saveActivityInput, handler: SaveActivity, refs: { id: 'activity', user_id: 'elder', company_id: 'home' }, audit: 'change' }),
  endpoint({ controller: 'admin', name: 'DelActivity', roles: ACTIVITIES, input: { id: id() }, handler: DelActivity, refs: { id: 'activity' } }),
  endpoint({ controller: 'admin', name: 'GetSpecialList', roles: SPECIAL_CARE, input: { ...paging, keys: optional(str({ allowEmpty: true, max: 50 }), ''), user_id: optional(int({ min: 0 }), 0) }, handler: GetSpecialList, refs: { user_id: 'elder', company_id: 'home' } }),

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
  endpoint({ controller: 'admin', name: 'ExpendProjectList', roles: BOOKS, input: {}, handler: ExpendProjectList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetExpendList', roles: BOOKS, input: bookListInput, handler: GetExpendList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetExpendById', roles: BOOKS, input: { id: id() }, handler: GetExpendById, refs: { id: 'expense' } }),
  endpoint({ controller: 'admin', name: 'SaveExpend', roles: BOOKS, input: bookEntryInput, handler: SaveExpend, refs: { id: 'expense', cate_id: 'expenseCategory', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'DelExpend', roles: BOOKS, input: { id: id() }, handler: DelExpend, refs: { id: 'expense' } }),
  endpoint({ controller: 'admin', name: 'ExpendProjectInList', roles: BOOKS, input: {}, handler: ExpendProjectInList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetExpendInList', roles: BOOKS, input: bookListInput, handler: GetExpendInList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'GetExpendInById', roles: BOOKS, input: { id: id() }, handler: GetExpendInById, refs: { id: 'income' } }),
  endpoint({ controller: 'admin', name: 'SaveExpendIn', roles: BOOKS, input: bookEntryInput, handler: SaveExpendIn, refs: { id: 'income', cate_id: 'incomeCategory', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'DelExpendIn', roles: BOOKS, input: { id: id() }, handler: DelExpendIn, refs: { id: 'income' } }),
  endpoint({ controller: 'admin', name: 'GetFundsList', roles: FUNDS, input: { ...paging }, handler: GetFundsList, refs: { company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'SaveFunds', roles: FUNDS, input: saveFundsInput, handler: SaveFunds, refs: { id: 'fund', company_id: 'home' } }),
  endpoint({ controller: 'admin', name: 'getCompanyExamScoreByMonth', roles: MANAGERS, input: scoreInput, handler: getCompanyExamScoreByMonth, refs: { company_id: 'home' } }),

  // documents
  endpoint({ controller: 'project', name: 'html/law.html', method: 'GET', roles: PUBLIC, input: {}, handler: lawPage }),
  endpoint({ controller: 'project', name: 'html/register.html', method: 'GET', roles: PUBLIC, input: {}, handler: registerPage }),
  endpoint({ controller: 'project', name: 'html/aboutUs.html', method: 'GET', roles: PUBLIC, input: {}, handler: aboutUsPage }),
  endpoint({ controller: 'project', name: 'html/terms', method: 'GET', roles: PUBLIC, input: {}, handler: termsPage }),
];
