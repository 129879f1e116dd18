// Indexes for lists and look-ups that scanned a table once the group has a
// hundred homes and years of records.
export const indexes = `
-- an elder's stays, newest first (the last stay of a discharged elder)
CREATE INDEX checkin_by_elder ON checkin(user_id, start_time);
-- the rooms of a home
CREATE INDEX room_by_home ON room(company_id);
-- a home's prescriptions newest first, when no step is asked for
CREATE INDEX recipe_by_home_time ON recipe(company_id, create_time);
-- the last day a stay is billed to (the daily billing run asks it of every current stay)
CREATE INDEX billing_period_by_stay_end ON billing_period(checkin_id, expect_time);
`;
