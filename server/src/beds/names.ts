// How a bed is named in replies.

/** "一号楼-201-3": building, room and bed code (the bed-error report relies on this shape). */
export function berthCode(buildName: string, roomCode: string, bedCode: string): string {
  return `${buildName}-${roomCode}-${bedCode}`;
}

/** "一号楼201室3床": the bed as display text. */
export function berthName(buildName: string, roomCode: string, bedCode: string): string {
  return `${buildName}${roomCode}室${bedCode}床`;
}

/** SQL expressions of the two, for a query that joins building b, room r and berth d. */
export const BERTH_CODE_SQL = "b.name || '-' || r.code || '-' || d.code";
export const BERTH_NAME_SQL = "b.name || r.code || '室' || d.code || '床'";
