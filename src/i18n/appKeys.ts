// Texts the app shows beyond the shop's own translation table.
export const APP_KEYS = [
  'Show password',
  'Hide password',
  'The payment was not completed. Nothing was charged; you can try again.',
  'Menu',
  'The picture could not be read. Please choose another one.',
  // Repair requests
  'The repair request could not be sent. Please try again.',
  'Open WhatsApp',
  'WhatsApp is not available yet',
  'Photo',
  // Offers
  'This offer has ended',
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
  'Your cart is empty',
  'The shop takes at most {n} pieces of one product in an order',
  'The shop takes at most {n} pieces in one order',
  'This product is no longer available',
  'This product is out of stock',
  'Only {n} left in stock',
  'Price changed from {from} to {to}',
  'Delivery fee changed from {from} to {to}',
  "Your cart now has the shop's current prices and stock",
  'The prices have changed. Please check the new total.',
  // account area
  'Your session has ended. Please log in again.',
  'Something went wrong. Please try again.',
  // A request that got no answer in time
  'The server did not answer. Please try again.',
  // Navigation
  'Close menu',
  // Header back button, spoken: "Cart, back", or "Go back" without a title
  'Go back',
  ', back',
] as const;

/**
 * `as const` keeps each entry's literal type, so this is a union of the exact texts; without it
 * the type would widen to `string`, and neither `arApp` nor `t()` could catch a missing or
 * misspelt key. The English text is the key itself and is what `t()` returns while the language is
 * English. Rewording an entry therefore renames the key: its entry in `arApp` and each literal
 * passed to `t()` have to change with it, and the compiler points them out.
 */
export type AppKey = (typeof APP_KEYS)[number];

/**
 * The `Record` type demands one entry per `AppKey` and refuses extra ones, but it can't check the
 * texts themselves. `t()` returns a text as it stands, so `{n}`, `{from}` and `{to}` must be kept
 * letter for letter: 'Only {n} left in stock' comes back in Arabic with `{n}` still to be filled
 * in. The order of entries is free, since lookup is by key. `ARABIC` puts this table after the
 * shop's, so a key found in both gets the shop's wording. `', back'` needs its leading comma and
 * space, as it follows a title.
 */
export const arApp: Record<AppKey, string> = {
  'Show password': 'إظهار كلمة المرور',
  'The payment was not completed. Nothing was charged; you can try again.':
    'لم تكتمل عملية الدفع. لم يتم خصم أي مبلغ، ويمكنك المحاولة مرة أخرى.',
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
  // Offers
  'This offer has ended': 'انتهى هذا العرض',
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
  'Your cart is empty': 'سلتك فارغة',
  'The shop takes at most {n} pieces of one product in an order':
    'يقبل المتجر {n} قطع على الأكثر من المنتج الواحد في الطلب',
  'The shop takes at most {n} pieces in one order':
    'يقبل المتجر {n} قطعة على الأكثر في الطلب الواحد',
  'This product is no longer available': 'هذا المنتج لم يعد متوفرًا',
  'This product is out of stock': 'نفدت كمية هذا المنتج',
  'Only {n} left in stock': 'المتبقي في المخزون {n} فقط',
  'Price changed from {from} to {to}': 'تغيّر السعر من {from} إلى {to}',
  'Delivery fee changed from {from} to {to}': 'تغيّرت رسوم التوصيل من {from} إلى {to}',
  "Your cart now has the shop's current prices and stock":
    'تم تحديث سلتك بأسعار المتجر ومخزونه الحاليين',
  'The prices have changed. Please check the new total.':
    'تغيّرت الأسعار، يُرجى مراجعة الإجمالي الجديد.',
  // account area
  'Your session has ended. Please log in again.': 'انتهت جلستك، يُرجى تسجيل الدخول مرة أخرى.',
  'Something went wrong. Please try again.': 'حدث خطأ ما، يُرجى المحاولة مرة أخرى.',
  'The server did not answer. Please try again.': 'لم يستجب الخادم، يُرجى المحاولة مرة أخرى.',
  // Navigation
  'Close menu': 'إغلاق القائمة',
  // Header back button
  'Go back': 'رجوع',
  ', back': '، رجوع',
};
