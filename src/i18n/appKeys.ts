// Texts the app shows beyond the shop's own translation table.
export const APP_KEYS = [
  'Show password',
  'Hide password',
  'Menu',
  'The picture could not be read. Please choose another one.',
  // Repair requests
  'The repair request could not be sent. Please try again.',
  'Open WhatsApp',
  'WhatsApp is not available yet',
  'Photo',
  // Catalogue
  'Add to cart',
  'Add to favourites',
  'Remove from favourites',
  'Open picture',
  'Close picture',
  'More',
  'Less',
  'Remove',
  // Commerce
  'Remove from cart',
  'Add one more',
  'Remove one',
  'Cancel this order',
  'Order received',
  // account area
  'Something went wrong. Please try again.',
  // A request that got no answer in time
  'The server did not answer. Please try again.',
  // Navigation
  'Close menu',
  // Header back button, spoken: "Cart, back", or "Go back" without a title
  'Go back',
  ', back',
] as const;

export type AppKey = (typeof APP_KEYS)[number];

export const arApp: Record<AppKey, string> = {
  'Show password': 'إظهار كلمة المرور',
  'Hide password': 'إخفاء كلمة المرور',
  Menu: 'القائمة',
  'The picture could not be read. Please choose another one.':
    'تعذّرت قراءة الصورة، يُرجى اختيار صورة أخرى.',
  // Repair requests
  'The repair request could not be sent. Please try again.':
    'تعذّر إرسال طلب الصيانة، يُرجى المحاولة مرة أخرى.',
  'Open WhatsApp': 'فتح واتساب',
  'WhatsApp is not available yet': 'واتساب غير متاح بعد',
  Photo: 'صورة',
  // Catalogue
  'Add to cart': 'أضف إلى السلة',
  'Add to favourites': 'أضف إلى المفضلة',
  'Remove from favourites': 'احذف من المفضلة',
  'Open picture': 'افتح الصورة',
  'Close picture': 'أغلق الصورة',
  More: 'زيادة',
  Less: 'نقصان',
  Remove: 'حذف',
  // Commerce
  'Remove from cart': 'إزالة من السلة',
  'Add one more': 'إضافة قطعة أخرى',
  'Remove one': 'إنقاص قطعة',
  'Cancel this order': 'إلغاء هذا الطلب',
  'Order received': 'تم استلام الطلب',
  // account area
  'Something went wrong. Please try again.': 'حدث خطأ ما، يُرجى المحاولة مرة أخرى.',
  'The server did not answer. Please try again.': 'لم يستجب الخادم، يُرجى المحاولة مرة أخرى.',
  // Navigation
  'Close menu': 'إغلاق القائمة',
  // Header back button
  'Go back': 'رجوع',
  ', back': '، رجوع',
};
