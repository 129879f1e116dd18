// Demo buildings, rooms and beds, and which beds the demo elders hold.
import { insert } from '../db/query.js';
import type { Seeding } from './common.js';

export interface Bed {
  id: number;
  homeIdx: number;
  build: string;
  room: string;
  code: string;
  roomType: string;
  isTemp: boolean;
}

interface LayoutPart {
  homeIdx: number;
  build: string;
  rooms: string[];
  beds: number;
  roomType: string;
  temp?: boolean;
}

// the big home has 60 beds over three buildings, plus two temporary beds
const LAYOUT: LayoutPart[] = [
  {
    homeIdx: 0,
    build: '一号楼',
    rooms: ['101', '102', '103', '104', '201', '202', '203', '204'],
    beds: 3,
    roomType: '三人间',
  },
  {
    homeIdx: 0,
    build: '二号楼',
    rooms: ['101', '102', '103', '104', '201', '202', '203', '204'],
    beds: 3,
    roomType: '三人间',
  },
  { homeIdx: 0, build: '康复楼', rooms: ['101', '102', '103', '104', '105', '106'], beds: 2, roomType: '双人间' },
  { homeIdx: 0, build: '康复楼', rooms: ['临时'], beds: 2, roomType: '临时床位', temp: true },
  { homeIdx: 1, build: '松鹤楼', rooms: ['101', '102', '103', '104'], beds: 2, roomType: '双人间' },
  { homeIdx: 2, build: '安康楼', rooms: ['101', '102', '103'], beds: 2, roomType: '双人间' },
];

export interface SeededPremises {
  beds: Bed[];
  /** The beds an elder holds, in the order the elders are made. */
  taken: Bed[];
  /** The ordinary (not temporary) beds of a home. */
  regular(homeIdx: number): Bed[];
  /** The first ordinary bed of a home that nobody holds. */
  freeBed(homeIdx: number): Bed;
}

export async function seedPremises({ db }: Seeding, homeIds: number[]): Promise<SeededPremises> {
  const beds: Bed[] = [];
  const buildingIds = new Map<string, number>();
  for (const part of LAYOUT) {
    const homeId = homeIds[part.homeIdx]!;
    const key = `${homeId}/${part.build}`;
    let buildId = buildingIds.get(key);
    if (buildId === undefined) {
      buildId = await insert(
        db,
        'INSERT INTO building (company_id, name, sort) VALUES (?, ?, ?)',
        homeId,
        part.build,
        buildingIds.size,
      );
      buildingIds.set(key, buildId);
    }
    for (const [ri, code] of part.rooms.entries()) {
      const roomId = await insert(
        db,
        'INSERT INTO room (company_id, build_id, code, room_type, sort) VALUES (?, ?, ?, ?, ?)',
        homeId,
        buildId,
        code,
        part.roomType,
        part.temp ? 99 : ri,
      );
      for (let b = 1; b <= part.beds; b++) {
        const id = await insert(
          db,
          'INSERT INTO berth (company_id, build_id, room_id, code, is_temp) VALUES (?, ?, ?, ?, ?)',
          homeId,
          buildId,
          roomId,
          String(b),
          part.temp ? 1 : 0,
        );
        beds.push({
          id,
          homeIdx: part.homeIdx,
          build: part.build,
          room: code,
          code: String(b),
          roomType: part.roomType,
          isTemp: !!part.temp,
        });
      }
    }
  }

  // which beds are taken: most of them, every fifth one stays empty; one temporary bed in use
  const taken: Bed[] = [];
  const regular = (homeIdx: number) => beds.filter((b) => b.homeIdx === homeIdx && !b.isTemp);
  regular(0).forEach((b, i) => i % 5 !== 4 && taken.push(b));
  taken.push(beds.find((b) => b.isTemp)!);
  regular(1).forEach((b, i) => i % 4 !== 3 && taken.push(b));
  regular(2).forEach((b, i) => i % 3 !== 2 && taken.push(b));
  const freeBed = (homeIdx: number) => regular(homeIdx).find((b) => !taken.includes(b))!;
  return { beds, taken, regular, freeBed };
}
