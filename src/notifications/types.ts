/** A row of `notifications` as the provider holds it. */
export type NotificationId = string | number;

export interface NotificationRecord {
  id: NotificationId;
  user_id: string;
  title: string | null;
  body: string | null;
  type: string | null;
  is_read: boolean;
  created_at: string;
  image_bucket?: string | null;
  image_path?: string | null;
}
