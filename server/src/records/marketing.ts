// Douyin marketing records of a home: a day and its screenshots, listed by
// month like the meetings. The record has no type.
import { splitPictures } from '../files/picturePaths.js';
import { calendarBook } from './calendar.js';

interface MarketingRow {
  id: number;
  date: string;
  imgs: string;
}

const marketing = calendarBook({
  table: 'marketing',
  select: 'SELECT m.id, m.date, m.imgs FROM marketing m',
  missing: '营销记录不存在',
  shown: (r: MarketingRow) => ({ ...r, type: 0, imgs_list: splitPictures(r.imgs) }),
});

export const GetDouyinList = marketing.list;
export const GetDouyinById = marketing.byId;
export const SaveDouyin = marketing.save;
export const DelDouyin = marketing.remove;
