// The shape of a row of the endpoint table (src/endpoints.ts).
import type { Roles } from './access.js';
import type { Handler } from './context.js';
import type { Refs } from './refs.js';
import type { Infer, Schema } from './schema.js';

export type Controller = 'admin' | 'admin2' | 'oa' | 'olvu' | 'article' | 'project';

export interface EndpointRow<S extends Schema> {
  controller: Controller;
  /** Exactly as the app spells it (misspellings included). */
  name: string;
  roles: Roles;
  input: S;
  handler: Handler<Infer<S>>;
  /** Default POST with a form body; GET reads the query. */
  method?: 'POST' | 'GET';
  /** Top-level field of the payload: "data" unless the screen reads another (datalist, datacontent). */
  dataKey?: string;
  /** Input fields that name stored records, and their kind: { user_id: 'elder', berth_id: 'bed' }. */
  refs?: Refs;
  /** The audit trail: 'change' for a change of an elder's data, 'read' for a read of an elder's file. */
  audit?: 'change' | 'read';
  /** A valid input where field samples do not make one (the generated tests send it). */
  sample?: Readonly<Record<string, string>>;
}

export type AnyEndpoint = EndpointRow<Schema>;

/** Declares one row; checks that the handler accepts what the schema produces. */
export function endpoint<S extends Schema>(row: EndpointRow<S>): AnyEndpoint {
  return row as unknown as AnyEndpoint;
}
