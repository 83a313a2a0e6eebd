// The desk's words for the shop's own record: its texts, contacts, fee and caps.
import type { Lang } from '../../texts';

/**
 * Words the form for the shop's texts, contacts, delivery fee and order caps, in both languages
 * per key. The entry also called shopTexts is only the heading of the About and Terms part.
 * capsNote describes the fallback that orderCaps in domain.ts makes: a cap stored as null gives
 * way to the server setting, so with a setting of 5 per product an empty field means 5. Its {line}
 * and {order} must stay in both texts. The range 1 to 999999 in capInvalid is written out, so it
 * has to be kept in step with the check by hand.
 */
export const shopTexts = {
  shopTitle: { en: 'Shop texts and fees', ar: 'نصوص المتجر ورسومه' },
  shopNote: {
    en: 'What the app shows under About and Terms, how customers reach the shop, and what the checkout charges and allows.',
    ar: 'ما يعرضه التطبيق في صفحتي من نحن والشروط، وكيف يتواصل العملاء مع المتجر، وما تحتسبه صفحة الدفع وتسمح به.',
  },
  shopTexts: { en: 'About and Terms', ar: 'من نحن والشروط' },
  aboutEn: { en: 'About (English)', ar: 'من نحن (بالإنجليزية)' },
  aboutAr: { en: 'About (Arabic)', ar: 'من نحن (بالعربية)' },
  termsEn: { en: 'Terms (English)', ar: 'الشروط (بالإنجليزية)' },
  termsAr: { en: 'Terms (Arabic)', ar: 'الشروط (بالعربية)' },
  termsNote: {
    en: 'The bank details customers pay repairs to belong in the Terms.',
    ar: 'تُكتب في الشروط بيانات الحساب البنكي الذي يدفع إليه العملاء تكلفة الصيانة.',
  },
  shopContacts: { en: 'Contact details', ar: 'بيانات التواصل' },
  whatsappNumber: { en: 'WhatsApp number', ar: 'رقم واتساب' },
  shopPhone: { en: 'Phone', ar: 'الهاتف' },
  shopFees: { en: 'Delivery fee and order caps', ar: 'رسوم التوصيل وحدود الطلب' },
  deliveryFee: { en: 'Delivery fee (SAR)', ar: 'رسوم التوصيل (ريال)' },
  capLine: {
    en: 'Most pieces of one product per order',
    ar: 'أقصى عدد من قطع المنتج الواحد في الطلب',
  },
  capOrder: { en: 'Most pieces per order', ar: 'أقصى عدد من القطع في الطلب' },
  capsNote: {
    en: 'Leave empty for the server setting ({line} per product, {order} per order).',
    ar: 'اتركه فارغًا لاستخدام إعداد الخادم ({line} للمنتج و{order} للطلب).',
  },
  capInvalid: {
    en: 'Enter a whole number from 1 to 999999',
    ar: 'أدخل عددًا صحيحًا من 1 إلى 999999',
  },
  capLineOverOrder: {
    en: 'This is more than the most pieces per order',
    ar: 'هذا أكثر من أقصى عدد من القطع في الطلب',
  },
  shopSaved: { en: 'The shop’s texts and fees are saved', ar: 'تم حفظ نصوص المتجر ورسومه' },
} satisfies Record<string, Record<Lang, string>>;
