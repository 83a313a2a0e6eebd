// The desk's words for the notices to customers and how their pushes went.
import type { Lang } from '../../texts';

/**
 * Supplies the labels for writing a notice, listing those sent and showing how each push fared, in
 * English and Arabic under one key. Keys starting push_ word a delivery state and those starting
 * pushKind_ a kind of device, so a new state or kind needs its own entry with the same prefix.
 * Both languages must carry the same {n}, which the type check does not compare. The English
 * "customer(s)" lets one text serve a count of 1 as well as 20.
 */
export const noticeTexts = {
  noticesTitle: { en: 'Customer notices', ar: 'إشعارات العملاء' },
  sendNotice: { en: 'Send a notice', ar: 'إرسال إشعار' },
  recipient: { en: 'To', ar: 'إلى' },
  toOne: { en: 'One customer', ar: 'عميل واحد' },
  toAll: { en: 'All customers', ar: 'كل العملاء' },
  customerKey: { en: 'Customer phone or e-mail', ar: 'هاتف العميل أو بريده' },
  message: { en: 'Message', ar: 'الرسالة' },
  send: { en: 'Send', ar: 'إرسال' },
  noticeSent: { en: 'The notice is sent to {n} customer(s)', ar: 'تم إرسال الإشعار إلى {n} عميل' },
  customerUnknown: {
    en: 'No customer has this phone or e-mail',
    ar: 'لا يوجد عميل بهذا الهاتف أو البريد',
  },
  noNotices: { en: 'No notices sent yet.', ar: 'لم يتم إرسال إشعارات بعد.' },
  sentNotices: { en: 'Notices sent', ar: 'الإشعارات المرسلة' },
  pushes: { en: 'Push messages', ar: 'الإشعارات الفورية' },
  noPushes: {
    en: 'None: the customer has no device signed in.',
    ar: 'لا يوجد: لا جهاز مسجل الدخول للعميل.',
  },
  push_waiting: { en: 'Waiting', ar: 'بانتظار الإرسال' },
  push_sending: { en: 'Sending', ar: 'قيد الإرسال' },
  push_sent: { en: 'Sent', ar: 'أُرسل' },
  push_failed: { en: 'Failed', ar: 'فشل' },
  push_expired: { en: 'Not sent: too old', ar: 'لم يُرسل: قديم' },
  pushKind_fcm: { en: 'Android', ar: 'أندرويد' },
  pushKind_apns: { en: 'iPhone', ar: 'آيفون' },
  pushKind_webpush: { en: 'Browser', ar: 'المتصفح' },
  pushKind_unknown: { en: 'Unknown device', ar: 'جهاز غير معروف' },
  everyone: { en: 'Everyone ({n})', ar: 'الجميع ({n})' },
  by: { en: 'By', ar: 'بواسطة' },
} satisfies Record<string, Record<Lang, string>>;
