import type { Generated } from 'kysely';
import type { AuthDatabase } from './auth_schema.js';

// Dates are ISO-8601 texts in UTC ("2026-01-02T03:04:05.678Z") on both databases, so they compare
// and sort as texts; truth values are integers 0/1.

export interface VendorTable {
  id: string;
  name: string;
  line_id: string | null;
  we_chat_id: string | null;
  phone_number: string | null;
  full_address: string | null;
  type_of_vender: string | null;
  gender: string | null;
  age: string | null;
  seniority: string | null;
  service_provided: string | null;
  tags: string | null;
  latitude: number | null;
  longitude: number | null;
  intro: string;
  referral: string | null;
  zipcode: number;
  city: string | null;
  /** JSON list of photo addresses (absolute, or relative to the public base). */
  photos: string;
  /** JSON list of the photo addresses that reviewers attached. */
  rated_photos: string;
  view_count: number;
  fav_count: number;
  rating: number;
  comment_count: number;
  disabled: number;
  /** The end of the running pinned placement, or '' when there is none. */
  promotion_end_date: string;
  create_date: string;
  update_date: string;
}

export interface VendorTagTable {
  tag_id: string;
  tag_name: string;
  sort_order: number;
}

export interface UserTable {
  id: string;
  uid: string;
  email: string | null;
  photo_url: string | null;
  display_name: string | null;
  provider_data: string;
  login_status: string;
  auth_source: string;
  phone_number: string | null;
  phone_number_verified: number | null;
  cover_photo_url: string | null;
  device_token: string | null;
  device_type: string | null;
  latitude: number | null;
  longitude: number | null;
  create_date: string;
  update_date: string;
  /** 1 while an operator has suspended the user: their tokens are refused and their comments hidden. */
  suspended: Generated<number>;
}

export interface FavoriteTable {
  user_id: string;
  vendor_id: string;
  create_date: string;
}

export interface CommentTable {
  comment_id: string;
  parent_id: string | null;
  vendor_id: string;
  user_id: string;
  rating: number | null;
  selected_reply_tags: string | null;
  is_deleted: number;
  create_date: string;
  update_date: string;
  /** 1 once an operator has hidden it: kept, but served nowhere and not counted. */
  hidden: Generated<number>;
}

export interface CategoryRatingTable {
  comment_id: string;
  category_id: string;
  rating_value: number;
  selected_tags: string;
}

export interface CommentTagTable {
  id: number;
  category_id: string;
  tag_name: string;
  tag_value: number;
  sort_order: number;
}

export interface ReplyTagTable {
  tag_id: number;
  tag_name: string;
  tag_value: number;
  sort_order: number;
}

export interface JournalTable {
  id: string;
  user_id: string;
  vendor_id: string | null;
  title: string | null;
  content: string | null;
  create_date: string;
  update_date: string;
}

export interface UserActivityTable {
  id: string;
  user_id: string | null;
  vendor_id: string | null;
  action_type: string;
  device_type: string | null;
  search_terms: string | null;
  latitude: number | null;
  longitude: number | null;
  /** The phone's local time as it sent it (no zone). */
  client_date: string | null;
  create_date: string;
}

export interface BrowsingHistoryTable {
  id: string;
  user_id: string;
  vendor_id: string;
  create_date: string;
}

export interface NotificationTable {
  id: string;
  user_id: string;
  notification_type: string;
  title: string | null;
  body: string | null;
  vendor_id: string | null;
  image_url: string | null;
  comment_id: string | null;
  parent_comment_id: string | null;
  comment_user_id: string | null;
  promotion_end_date: string | null;
  is_read: number;
  create_date: string;
}

/** A suggested vendor or a report on a listed one, waiting for the operators. */
interface ContributionColumns {
  id: string;
  user_id: string | null;
  name: string | null;
  line_id: string | null;
  we_chat_id: string | null;
  phone_number: string | null;
  gender: string | null;
  type_of_vender: string | null;
  age: string | null;
  seniority: string | null;
  service_provided: string | null;
  zipcode: number | null;
  full_address: string | null;
  intro: string | null;
  /** JSON list of the uploaded photos ({fileName, stagingBucketGuid, mimeType}). */
  photos: string;
  referral: string | null;
  /** "pending", "accepted" or "rejected"; decided once. */
  status: string;
  create_date: string;
  /** The e-mail of the operator who accepted or rejected it. */
  decided_by: string | null;
  decided_date: string | null;
  /** JSON of what an acceptance changed (`AppliedChanges`). */
  applied_changes: string | null;
}

export interface VendorSuggestionTable extends ContributionColumns {
  /** The vendor it became once accepted. */
  vendor_id: string | null;
}

export interface VendorRevisionTable extends ContributionColumns {
  vendor_id: string;
  rev_reason: number;
  descriptions: string;
}

export interface ConsumableTable {
  id: string;
  user_uid: string | null;
  user_id: string;
  product_id: string;
  purchase_id: string | null;
  purchase_token: string | null;
  platform: string | null;
  purchase_date: string | null;
  promotion_end_date: string | null;
  status: number;
  vendor_id: string;
  create_date: string;
}

/** A file whose upload address was handed out; `create_date` is when. */
export interface UploadTable {
  folder_guid: string;
  file_name: string;
  mime_type: string;
  size: number;
  create_date: string;
  registered: Generated<number>;
  /** The user who asked for the address (none for files stored before addresses were recorded). */
  user_id: string | null;
  /** When the address's one PUT stored the file. */
  stored_date: string | null;
  /** When the sweep took the never-registered file; it cannot be registered any more. */
  delete_date: string | null;
}

/** One viewer's (`user:<id>` or `address:<ip>`) view of a vendor on one UTC day, counted once. */
export interface VendorViewTable {
  vendor_id: string;
  viewer: string;
  day: string;
}

/** A notice waiting to be pushed; a sender holds it until `claim_until` ('' = free). */
export interface PushOutboxTable {
  notification_id: string;
  claim_until: Generated<string>;
  attempts: Generated<number>;
}

/** A notice that goes out at most once, by its key. */
export interface NoticeMarkTable {
  key: string;
  create_date: string;
}

/** A new review whose vendor's fans are still to be told; a process holds it until `claim_until` ('' = free). */
export interface NoticeFanoutTable {
  comment_id: string;
  vendor_id: string;
  author_id: string;
  create_date: string;
  claim_until: Generated<string>;
  attempts: Generated<number>;
}

export type ReportTarget = 'review' | 'reply' | 'user';

/** A user's report of a review, a reply or a user; "open" until an operator acts on it or dismisses it. */
export interface ContentReportTable {
  id: string;
  reporter_id: string;
  target_type: ReportTarget;
  target_id: string;
  /** The author of the reported comment, or the reported user. */
  target_user_id: string;
  reason: string;
  /** "open", "resolved" (an operator acted on the target) or "dismissed". */
  status: Generated<string>;
  create_date: string;
  decided_by: string | null;
  decided_date: string | null;
}

export interface UserBlockTable {
  blocker_id: string;
  blocked_id: string;
  create_date: string;
}

export interface SuspendedEmailTable {
  email: string;
  user_id: string;
  create_date: string;
}

export interface ModerationActionTable {
  id: string;
  /** The operator's e-mail. */
  operator: string;
  action: string;
  target_type: string;
  target_id: string;
  detail: Generated<string>;
  create_date: string;
}

/** The version of a vendor's reviews answer (see the review_versions migration). */
export interface ReviewVersionTable {
  vendor_id: string;
  version: number;
}

export interface Database extends AuthDatabase {
  vendors: VendorTable;
  review_versions: ReviewVersionTable;
  vendor_tags: VendorTagTable;
  users: UserTable;
  favorites: FavoriteTable;
  comments: CommentTable;
  category_ratings: CategoryRatingTable;
  comment_tags: CommentTagTable;
  reply_tags: ReplyTagTable;
  journals: JournalTable;
  user_activities: UserActivityTable;
  browsing_history: BrowsingHistoryTable;
  notifications: NotificationTable;
  vendor_suggestions: VendorSuggestionTable;
  vendor_revisions: VendorRevisionTable;
  consumables: ConsumableTable;
  uploads: UploadTable;
  vendor_views: VendorViewTable;
  push_outbox: PushOutboxTable;
  notice_marks: NoticeMarkTable;
  notice_fanouts: NoticeFanoutTable;
  content_reports: ContentReportTable;
  user_blocks: UserBlockTable;
  suspended_emails: SuspendedEmailTable;
  moderation_actions: ModerationActionTable;
}
