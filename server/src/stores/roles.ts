// Who may reach the stores. The store keeper (19) and managers (8) keep them;
// prescribers and nurses pick drugs from the catalogue; nursing assistants
// (15) set goods aside for their own elders and see what they collected.
export const STORES = [8, 19];
export const DRUG_CATALOGUE = [8, 9, 19, 20, 21];
export const GOODS_CATALOGUE = [8, 15, 19];
/** The elder file's drugs tab (managers) and the store's own view. */
export const DRUGS_HANDED_OUT = [8, 19];
export const GOODS_TAKEN = [8, 15, 19];
export const SET_ASIDE = [15];
