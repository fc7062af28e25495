import type { SystemNotification } from '../platform/platformServices';
import type { JobNotice } from './jobNotices';

/** A notice as the system shows it; a tap hands back the job whose card to open. */
export function systemNotificationOf(notice: JobNotice): SystemNotification {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.text,
    urgent: notice.kind === 'approval',
    target: notice.jobKeys[0] ?? '',
  };
}
