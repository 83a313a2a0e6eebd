// The desk's words for the repair requests.
import type { Lang } from '../../texts';

export const repairTexts = {
  repair: { en: 'Repair request #{id}', ar: 'طلب الصيانة رقم {id}' },
  noRepairs: { en: 'No repair requests yet.', ar: 'لا توجد طلبات صيانة بعد.' },
  unopened: { en: '{n} not opened yet', ar: '{n} لم تُفتح بعد' },
  phoneType: { en: 'Phone type', ar: 'نوع الهاتف' },
  title: { en: 'Title', ar: 'العنوان' },
  description: { en: 'Description', ar: 'الوصف' },
  photos: { en: 'Photos', ar: 'الصور' },
  photoN: { en: 'Photo {n} of repair request #{id}', ar: 'الصورة {n} من طلب الصيانة رقم {id}' },
  // The link shows the brand's own name in both languages; its label starts with it.
  whatsapp: { en: 'WhatsApp {phone}', ar: 'WhatsApp {phone}' },
  repair_new: { en: 'New', ar: 'جديد' },
  repair_in_progress: { en: 'In progress', ar: 'قيد التنفيذ' },
  repair_done: { en: 'Done', ar: 'تم' },
  setStatus: { en: 'Set status', ar: 'تعيين الحالة' },
  repairStatusSet: {
    en: 'The status is set; the customer is notified',
    ar: 'تم تعيين الحالة وإبلاغ العميل',
  },
  nothingChanged: { en: 'Nothing changed', ar: 'لم يتغير شيء' },
} satisfies Record<string, Record<Lang, string>>;
