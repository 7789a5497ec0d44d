/*
 * Holds the starting tag rows as plain data built when the module loads, for the seed to add where
 * missing. Comment tags are expanded from the category list and its name table, so array positions
 * decide their ids and order.
 */
import type { Insertable } from 'kysely';
import type { CommentTagTable, ReplyTagTable, VendorTagTable } from '../db/schema.js';

export const vendorTags: Insertable<VendorTagTable>[] = [
  { tag_id: 'FakePhoto', tag_name: '\u26a0\ufe0f 客戶通報照片有誤已移除', sort_order: 1 },
  { tag_id: 'MisInfo', tag_name: '\u26c8\ufe0f 客戶通報資訊有誤已修正', sort_order: 2 },
];

/** The rating categories, in the order the review editor shows them. */
export const CATEGORIES = ['技術', '顏值', '環境', '價位', '服務'] as const;

const tagNames: Record<(typeof CATEGORIES)[number], string[]> = {
  技術: ['力道適中', '手法專業', '穴位精準', '放鬆效果好', '舒緩痠痛'],
  顏值: ['親切可愛', '氣質出眾', '笑容甜美', '打扮整潔'],
  環境: ['乾淨整潔', '安靜舒適', '交通方便', '有停車位', '燈光柔和'],
  價位: ['物超所值', '價格合理', '收費透明', '略高但值得'],
  服務: ['準時守約', '態度親切', '細心周到', '溝通順暢', '會再回訪'],
};

/**
 * Ids come from positions: 有停車位, fourth in the third category, gets 304 and sort_order 4, which
 * restarts in each category. Inserting a tag midway shifts the ids after it.
 */
export const commentTags: Insertable<CommentTagTable>[] = CATEGORIES.flatMap((category, c) =>
  tagNames[category].map((tag_name, i) => ({
    id: (c + 1) * 100 + i + 1,
    category_id: category,
    tag_name,
    tag_value: 1,
    sort_order: i + 1,
  })),
);

export const replyTags: Insertable<ReplyTagTable>[] = [
  '感謝您的評論',
  '歡迎再次光臨',
  '我們會持續改進',
  '謝謝您的支持',
  '期待下次見面',
  '已收到您的建議',
  '祝您身體健康',
].map((tag_name, i) => ({ tag_id: i + 1, tag_name, tag_value: 1, sort_order: i + 1 }));
